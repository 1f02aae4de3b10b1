// What a screen that could not have its content does about it: it asks again by itself, and
// offline it learns whether anything saved can be read instead (ProblemNote shows both).
import { useEffect, useRef, useState } from 'react';
import type { Problem } from '../Get_Data/problems';
import { Recovery } from '../services/recovery';

/** Asks again by itself while `problem` stands (see Recovery); a new problem re-plans it. */
export function useRecovery(problem: Problem | null, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  const [recovery] = useState(() => new Recovery(() => latest.current()));
  useEffect(() => {
    if (problem) recovery.failed(problem);
  }, [problem, recovery]);
  useEffect(() => () => recovery.stop(), [recovery]);
}

/** Whether anything is saved for offline reading; false when that cannot be told. */
export async function anythingSaved(): Promise<boolean> {
  try {
    const m = await import('../offline/offlineApp');
    return (await m.offline().store.roots()).length > 0;
  } catch {
    return false;
  }
}

/** `anythingSaved`, asked while `ask` holds; false meanwhile. */
export function useAnythingSaved(ask: boolean): boolean {
  const [saved, setSaved] = useState(false);
  useEffect(() => {
    if (!ask) return;
    let live = true;
    void anythingSaved().then((v) => live && setSaved(v));
    return () => {
      live = false;
    };
  }, [ask]);
  return saved;
}
