// Draws the reader once, unseen, in idle time after the home (see rehearsal.tsx for why). The
// reader's code brings the rehearsal reader; this part stays with the start-up code.
import { createElement, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { log } from '../../services/log';
import { readerDrawn } from './rehearsalContext';

let rehearsed = false;

/** Draws `Reader` once out of sight and takes it down again in the same task; runs once a page. */
export function rehearseReader(Reader: ComponentType<{ isDark: boolean }>, isDark = false): void {
  if (rehearsed || readerDrawn.yes || typeof document === 'undefined') return;
  rehearsed = true;
  const host = document.createElement('div');
  host.className = 'sp-rehearsal';
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(createElement(Reader, { isDark })));
    // Laid out now, with the reader's rules and faces, as the first open will be.
    void host.offsetHeight;
  } catch (err) {
    log.error('reader rehearsal', err);
  } finally {
    // Taken down in the same task: no frame, and nothing else the page runs, ever sees it.
    root.unmount();
    host.remove();
  }
}
