// The house interstitial: it covers the app, keeps the focus inside, and goes with its close
// button, Escape or system back.
import { useEffect, useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { returnFocus } from '../app/focus';
import { appHistory } from '../app/navigation';
import type { ShownInterstitial } from './ads';
import { alpha, palette } from '../widgets/palette';

const OVERLAY: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2147483000,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  boxSizing: 'border-box',
  background: alpha(palette.ink, 0.96),
  color: '#FFFFFF',
  fontFamily: 'Poppins, Arial, sans-serif',
};
const CLOSE: CSSProperties = {
  position: 'absolute',
  top: 'max(12px, env(safe-area-inset-top))',
  right: 12,
  width: 44,
  height: 44,
  border: 0,
  borderRadius: 22,
  background: 'rgba(255,255,255,0.2)',
  color: '#FFFFFF',
  fontSize: 28,
  lineHeight: '44px',
  cursor: 'pointer',
};
const ACTION: CSSProperties = {
  minWidth: 200,
  height: 44,
  border: 0,
  borderRadius: 8,
  background: palette.accentFill,
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
};

export default function InterstitialOverlay({
  ad,
  onGone,
}: {
  ad: ShownInterstitial;
  onGone: () => void;
}) {
  const closeButton = useRef<HTMLButtonElement>(null);
  const actionButton = useRef<HTMLButtonElement>(null);
  const close = useRef<() => void>(() => {});

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let open = true;
    const gone = () => {
      if (!open) return;
      open = false;
      document.removeEventListener('keydown', onKey, true);
      ad.dismiss();
      onGone();
      // What had the focus may have gone meanwhile (the list left as the ad came up).
      returnFocus(before);
    };
    // System back closes the advertisement and nothing under it. It comes up after leaving a
    // list: Forward must still reach that list.
    const release = appHistory.openBackLayer(gone, { keepForward: true });
    close.current = () => {
      release();
      gone();
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') {
        ev.stopPropagation();
        ev.preventDefault();
        close.current();
      } else if (ev.key === 'Tab') {
        // Focus stays inside the advertisement while it covers the app.
        ev.preventDefault();
        (document.activeElement === closeButton.current
          ? actionButton
          : closeButton
        ).current?.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    closeButton.current?.focus();
    return () => close.current();
  }, [ad, onGone]);

  const { creative } = ad;
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
      data-ad="interstitial"
      style={OVERLAY}
    >
      <button
        ref={closeButton}
        type="button"
        aria-label="Close advertisement"
        style={CLOSE}
        onClick={() => close.current()}
      >
        {'\u00d7'}
      </button>
      <img
        src={creative.image}
        alt={creative.title}
        style={{ maxWidth: 'min(90vw, 480px)', maxHeight: '60vh', objectFit: 'contain' }}
      />
      <p style={{ margin: 0, maxWidth: 'min(90vw, 480px)', textAlign: 'center', fontSize: 16 }}>
        {creative.body}
      </p>
      <button ref={actionButton} type="button" style={ACTION} onClick={() => ad.click()}>
        {creative.action}
      </button>
    </div>,
    document.body,
  );
}
