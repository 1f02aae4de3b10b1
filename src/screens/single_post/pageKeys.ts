// The reader's paging keys: ←/→ and Page Up/Down move to the previous or next lecture, unless
// the key belongs to what holds the focus (a field, a table or code card scrolling sideways).
import { NO_PAGE_SWIPE } from '../../widgets/pagerGesture';

const STEPS: Record<string, -1 | 1> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  PageUp: -1,
  PageDown: 1,
};

// Controls that use these keys themselves; the body's scrolling tables and code cards carry
// the no-swipe class.
const OWN_KEYS = `input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="slider"], ion-range, .${NO_PAGE_SWIPE}`;

interface Key {
  key: string;
  target: EventTarget | null;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
}

/**
 * The page step a key asks of the reader drawn in `screen`, or 0. Keys pressed inside
 * another screen or an overlay (focus outside the reader, not on the page itself) are not
 * the reader's; Alt+← is the browser's back.
 */
export function pageKeyStep(e: Key, screen: Element): -1 | 0 | 1 {
  const step = STEPS[e.key];
  if (!step || e.defaultPrevented) return 0;
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return 0;
  const target = e.target instanceof Element ? e.target : null;
  const onPage = !target || target === target.ownerDocument.body;
  if (!onPage && !screen.contains(target)) return 0;
  if (target?.closest(OWN_KEYS)) return 0;
  return step;
}
