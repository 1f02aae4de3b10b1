// What a screen shows in place of content it could not have: why, "Try again", and offline
// the way in that does work when something is saved. The screen asks again by itself too.
import { useEffect, useState, type ReactNode } from 'react';
import { problemText, TRY_AGAIN, type Problem } from '../Get_Data/problems';
import './problemNote.css';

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
