// The window's width band (phone or tablet), for components that lay out by it.
import { useSyncExternalStore } from 'react';
import { isWide } from './theme';

// Read once and on every resize: reading innerWidth during a render can force a layout,
// and long lists ask for the band on every card.
let currentWide = typeof window === 'undefined' ? false : isWide(window.innerWidth);
if (typeof window !== 'undefined') {
  // Registered before any component subscribes, so the value is fresh when they are told.
  window.addEventListener('resize', () => {
    currentWide = isWide(window.innerWidth);
  });
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}
const wideSnapshot = () => currentWide;
const wideOnServer = () => false;

/** Whether the window is in the tablet band; follows resizes and rotations. */
export function useIsWide(): boolean {
  return useSyncExternalStore(subscribeResize, wideSnapshot, wideOnServer);
}
