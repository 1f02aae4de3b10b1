// A lecture body: server HTML, cleaned first, written into the page as it is, with the app's
// own blocks (images, code cards) mounted into it where the block hook put them.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type DragEvent,
  type MouseEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { whenIdle } from '../services/idle';
import { keptModule } from '../services/keptModule';
import { log } from '../services/log';
import {
  anchorTarget,
  blockIndex,
  buildBodyTemplate,
  instantiate,
  releaseTracks,
  type BodyTemplate,
} from './bodyBuild';
import { copyCode, shareCode } from './codeCardActions';
import { codeCardAction } from './codeCardMarkup';
import { drawFormulasLater, typesetFormulas, useFormulaLibrary } from './formulas';
import { embedCardAt } from './embedCard';
import { launchUrl } from '../services/platform';
import { usePicture } from '../widgets/usePicture';
import { CircularSpinner } from '../widgets/shared';
import { rem } from '../widgets/rem';
import './body.css';

// ---- Blocks ----

// The picture viewer is not part of the reader's code: it is fetched in idle time once a body
// with a picture is shown, so a tap on a picture opens it at once, and kept once it is here.
const viewer = keptModule(() => import('./openImageDialog'));

function openViewer(address: string): void {
  const opened =
    viewer.now()?.openImageDialog(address) ?? viewer().then((m) => m.openImageDialog(address));
  opened.catch((err) => log.error('image dialog', err));
}

function BodyImage({ src, alt, isDark }: { src: string; alt: string; isDark: boolean }) {
  const { address, shown: loaded, status, onLoad, onError } = usePicture(src);
  const shown = status === 'loading' || status === 'loaded';
  // Fetched ahead in idle time; should that fail, the tap fetches it again and reports why.
  useEffect(
    () => (viewer.now() ? undefined : whenIdle(() => void viewer().catch(() => {}), 2000)),
    [],
  );
  const open = () => openViewer(address ?? '');
  return (
    <button
      type="button"
      className="lb-image"
      data-status={shown ? status : 'error'}
      // Never the alt text alone: a picture named "Back" would pass for the app's button.
      aria-label={alt ? `Open image: ${alt}` : 'Open image'}
      onClick={open}
    >
      {status === 'loading' ? <Spinner isDark={isDark} /> : null}
      {shown ? (
        <img
          src={loaded ?? undefined}
          alt=""
          decoding="async"
          hidden={status !== 'loaded'}
          onLoad={onLoad}
          onError={onError}
        />
      ) : (
        <FailureBox />
      )}
    </button>
  );
}

function Spinner({ isDark }: { isDark: boolean }) {
  return (
    <span className="lb-image-spinner">
      <CircularSpinner color={isDark ? '#FFFFFF' : '#000000'} radius={17} />
    </span>
  );
}

function FailureBox() {
  return (
    <span className="lb-image-failed">
      <span className="lb-image-failed-box">Image cannot load internet is required</span>
    </span>
  );
}

// ---- Built bodies, shared by every reader page ----

// What the pager needs at hand: its three pages and the one just left, so a swipe back finds
// it built. Each built body is a tree of its own, kept alive for as long as it is cached.
const CACHE_LIMIT = 4;
// null: the body cannot be shown.
const built = new Map<string, BodyTemplate | null>();

function cacheKey(html: string, isDark: boolean): string {
  return `${isDark ? 'd' : 'l'}\u0000${html}`;
}
function cached(key: string): BodyTemplate | null | undefined {
  const template = built.get(key);
  if (template !== undefined) {
    built.delete(key);
    built.set(key, template);
  }
  return template;
}
function remember(key: string, template: BodyTemplate | null): void {
  built.set(key, template);
  while (built.size > CACHE_LIMIT) built.delete(built.keys().next().value as string);
}

function build(html: string, isDark: boolean): BodyTemplate | null {
  try {
    const template = buildBodyTemplate(html, isDark);
    if (template) typesetFormulas(template.fragment, html);
    return template;
  } catch (err) {
    log.error('lecture body', err);
    return null;
  }
}

/**
 * The body's template if it is at hand. The page the learner is waiting for is built in the
 * render that shows it: one frame with the body in it, instead of a frame with a placeholder
 * and the body a frame later. Undefined: not built yet.
 */
function shownNow(
  key: string,
  html: string,
  isDark: boolean,
  soon: boolean,
): BodyTemplate | null | undefined {
  const known = cached(key);
  if (known !== undefined || !soon) return known;
  const made = build(html, isDark);
  remember(key, made);
  return made;
}

// ---- What the written markup does once it is in the page ----

const EDGE = 2;

/** Marks on a scrolling box which of its sides have more to show, for the fading edge. */
function updateEdges(box: HTMLElement): void {
  const max = box.scrollWidth - box.clientWidth;
  let more = '';
  if (max > EDGE) {
    // Right-to-left boxes count scrollLeft from 0 at the right end towards negative values.
    const rtl = getComputedStyle(box).direction === 'rtl';
    const fromStart = Math.abs(box.scrollLeft);
    const start = fromStart > EDGE;
    const end = fromStart < max - EDGE;
    const left = rtl ? end : start;
    const right = rtl ? start : end;
    more = left && right ? 'both' : left ? 'left' : right ? 'right' : '';
  }
  if (more) box.dataset.more = more;
  else delete box.dataset.more;
}

function watchScrollBoxes(host: HTMLElement): () => void {
  const boxes = [...host.querySelectorAll<HTMLElement>('.lb-scroll')];
  if (boxes.length === 0) return () => {};
  const onScroll = (e: Event) => updateEdges(e.currentTarget as HTMLElement);
  const resized =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          for (const entry of entries) updateEdges(entry.target as HTMLElement);
        })
      : null;
  for (const box of boxes) {
    box.addEventListener('scroll', onScroll, { passive: true });
    resized?.observe(box);
    // The table inside can grow without the box changing size (fonts arriving).
    if (box.firstElementChild) resized?.observe(box.firstElementChild);
  }
  return () => {
    resized?.disconnect();
    for (const box of boxes) box.removeEventListener('scroll', onScroll);
  };
}

/** A poster that cannot be loaded gives way to the failure box, as a picture does. */
function watchPosters(host: HTMLElement): () => void {
  const probes: HTMLImageElement[] = [];
  for (const video of host.querySelectorAll<HTMLVideoElement>('video[poster]')) {
    const probe = new Image();
    probe.onerror = () => {
      if (!video.isConnected) return;
      video.removeAttribute('poster');
      const box = video.ownerDocument.createElement('span');
      box.className = 'lb-image-failed';
      const text = video.ownerDocument.createElement('span');
      text.className = 'lb-image-failed-box';
      text.textContent = 'Image cannot load internet is required';
      box.appendChild(text);
      video.before(box);
    };
    probe.src = video.getAttribute('poster') ?? '';
    probes.push(probe);
  }
  return () => {
    for (const probe of probes) probe.onerror = null;
  };
}

function onMediaPlay(event: Event): void {
  const media = event.target as Element;
  if (media.localName === 'video' || media.localName === 'audio') releaseTracks(media);
}

// ---- Links ----

// Anything in a body that carries an address (links, and whatever else has an href): it never
// takes the app anywhere.
const ADDRESS_CARRIER = '[href]';

function carrierOf(event: MouseEvent<HTMLElement>): Element | null {
  const target = event.target as Element | null;
  const carrier = target?.closest?.(ADDRESS_CARRIER) ?? null;
  return carrier && event.currentTarget.contains(carrier) ? carrier : null;
}

/** Share or copy on a code card's bar: with the code the card was built from. */
function answerCodeCard(event: MouseEvent<HTMLDivElement>, template: BodyTemplate): boolean {
  const hit = codeCardAction(event.target);
  if (!hit || !event.currentTarget.contains(hit.card)) return false;
  const i = blockIndex(hit.card);
  const block = i === null ? undefined : template.blocks[i];
  if (block?.kind !== 'code') return false;
  if (hit.action === 'copy') void copyCode(block.text);
  else void shareCode(block.text);
  return true;
}

/** A video card opens its video outside the app, through the platform's launcher. */
function answerEmbedCard(event: MouseEvent<HTMLDivElement>, template: BodyTemplate): boolean {
  const card = embedCardAt(event.target, event.currentTarget);
  const i = card ? blockIndex(card) : null;
  const block = i === null ? undefined : template.blocks[i];
  if (block?.kind !== 'embed') return false;
  launchUrl(block.url).catch((err) => log.error('Could not launch ' + block.url, err));
  return true;
}

/** A click (tap, Enter on a focused link, a modified click): "#name" scrolls, nothing else moves. */
function followLink(event: MouseEvent<HTMLDivElement>): void {
  const link = carrierOf(event);
  if (!link) return;
  event.preventDefault();
  const anchor = anchorTarget(event.currentTarget, link.getAttribute('href') ?? '');
  if (!anchor) return;
  const smooth = !matchMedia('(prefers-reduced-motion: reduce)').matches;
  anchor.scrollIntoView({ behavior: smooth ? 'smooth' : 'auto', block: 'start' });
}

/** Middle and other buttons would open the address in a new window. */
function holdLink(event: MouseEvent<HTMLDivElement>): void {
  if (carrierOf(event)) event.preventDefault();
}

/** A dragged link or picture dropped on the app would open its address. */
function holdDrag(event: DragEvent<HTMLDivElement>): void {
  event.preventDefault();
}

// ---- The body ----

export interface LectureBodyProps {
  html: string;
  isDark: boolean;
  /** Base text size in pixels. */
  fontSize: number;
  className?: string;
  /** Called in the commit that first shows the body, before the browser paints it. */
  onDrawn?: (el: HTMLDivElement) => void;
  /** The learner is waiting for this body: it is built in the render that shows it. */
  soon?: boolean;
}

export function LectureBody({
  html,
  isDark,
  fontSize,
  className,
  onDrawn,
  soon = false,
}: LectureBodyProps) {
  const key = cacheKey(html, isDark);
  const host = useRef<HTMLDivElement>(null);
  const [result, setResult] = useState<{ key: string; template: BodyTemplate | null } | null>(null);
  // A body with formulas is built once their library is here.
  const waitsForFormulas = useFormulaLibrary(html);
  const template = waitsForFormulas
    ? undefined
    : result?.key === key
      ? result.template
      : shownNow(key, html, isDark, soon);

  useEffect(() => {
    if (waitsForFormulas || cached(key) !== undefined) return;
    // A page nobody waits for yet is built when the browser is idle.
    return whenIdle(() => {
      const made = build(html, isDark);
      remember(key, made);
      setResult({ key, template: made });
    }, 120);
  }, [key, html, isDark, waitsForFormulas]);

  const outer = useRef<HTMLDivElement>(null);
  const drawn = useRef(onDrawn);
  drawn.current = onDrawn;

  // Each page gets its own copy; the template stays untouched for the next one.
  const instance = useMemo(() => (template ? instantiate(template) : null), [template]);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el || !instance) return;
    el.replaceChildren(...instance.nodes);
    if (outer.current) drawn.current?.(outer.current);
    const stopBoxes = watchScrollBoxes(el);
    const stopPosters = watchPosters(el);
    const stopFormulas = drawFormulasLater(el);
    el.addEventListener('play', onMediaPlay, true);
    return () => {
      stopBoxes();
      stopPosters();
      stopFormulas();
      el.removeEventListener('play', onMediaPlay, true);
      el.replaceChildren();
    };
  }, [instance]);

  const ready = template !== undefined;
  return (
    <div
      ref={outer}
      className={`lecture-body${isDark ? ' lecture-body-dark' : ''}${className ? ` ${className}` : ''}`}
      style={{ fontSize: rem(fontSize) }}
      data-ready={ready ? 'true' : 'false'}
      aria-busy={ready ? undefined : true}
      onClick={(event) => {
        if (!template || (!answerCodeCard(event, template) && !answerEmbedCard(event, template)))
          followLink(event);
      }}
      onAuxClick={holdLink}
      onDragStart={holdDrag}
    >
      {!ready ? <BodyPlaceholder /> : null}
      {template === null ? <FailedBody /> : null}
      {/* Written by hand, never by React: the cleaned markup and the blocks' mount points. */}
      <div ref={host} className="lb-content" />
      {instance && template
        ? template.blocks.map((block, i) =>
            block.kind === 'image' && instance.mounts[i]
              ? createPortal(
                  <BodyImage src={block.src} alt={block.alt} isDark={isDark} />,
                  instance.mounts[i],
                  String(i),
                )
              : null,
          )
        : null}
    </div>
  );
}

function FailedBody() {
  return <p className="lb-failed">This lecture cannot be shown.</p>;
}

function BodyPlaceholder() {
  return (
    <div className="lb-placeholder" aria-hidden="true">
      <span />
      <span />
      <span />
      <span />
    </div>
  );
}
