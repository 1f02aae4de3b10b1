// What a screen shows in place of content it could not have: why, "Try again", and offline
// the way in that does work when something is saved. The screen asks again by itself too.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { problemText, TRY_AGAIN, type Problem } from '../Get_Data/problems';
import { Recovery } from '../services/recovery';
import './problemNote.css';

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

/** The busy site's countdown moves once a second. */
function useNow(ticking: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    setNow(Date.now());
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, [ticking]);
  return now;
}

export function ProblemNote({
  problem,
  onRetry,
  offlineText,
  hint,
  onOpenSaved,
  className = '',
}: {
  problem: Problem;
  onRetry: () => void;
  /** This screen's words for no connection. */
  offlineText?: string;
  /** A second, smaller line. */
  hint?: ReactNode;
  /** Offline with something saved: the button that opens it. */
  onOpenSaved?: () => void;
  className?: string;
}) {
  const now = useNow(problem.kind === 'busy');
  return (
    <div className={`cv-problem ${className}`} role="status">
      <p className="cv-problem-title">{problemText(problem, now, offlineText)}</p>
      {hint ? <p className="cv-problem-hint">{hint}</p> : null}
      <div className="cv-problem-actions">
        <button type="button" className="cv-problem-button" onClick={onRetry}>
          {TRY_AGAIN}
        </button>
        {onOpenSaved ? (
          <button
            type="button"
            className="cv-problem-button cv-problem-saved"
            onClick={onOpenSaved}
          >
            Open Saved for offline
          </button>
        ) : null}
      </div>
    </div>
  );
}
