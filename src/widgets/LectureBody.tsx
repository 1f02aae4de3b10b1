// A lecture body: server HTML, cleaned first, then turned into React with the
// two hooks (styles for links, h4 and table cells; blocks for images and code).
import parse, {
  attributesToProps,
  domToReact,
  Element as ParsedElement,
  Text as ParsedText,
  type DOMNode,
  type HTMLReactParserOptions,
} from 'html-react-parser';
import {
  createElement,
  useEffect,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { log } from '../services/log';
import { CodeCard } from './CodeCard';
import { sanitizeHtml } from './HtmlTags';
import { openImageDialog } from './ImageDialog';
import { CircularSpinner } from './shared';
import './body.css';

// ---- Hooks (pure decisions, tested on their own) ----

/** CSS declarations (property → value) the body adds to an element by tag name. */
export function styleHook(tagName: string, isDark: boolean): Record<string, string> | null {
  // These declarations are merged over the element's own inline style, so they win where both set
  // the same property.
  switch (tagName.toLowerCase()) {
    case 'h4':
      return { 'font-size': '23px', 'font-weight': 'bold' };
    case 'a':
      return {
        'font-weight': 'bold',
        color: isDark ? 'white' : 'black',
        'text-decoration': 'none',
      };
    case 'td':
    case 'th':
      // The cells carry no visible border, whatever the table's border attribute asks.
      return { border: 'none' };
    default:
      return null;
  }
}

/**
 * For code, child is the element that the text was read from; the renderer below uses only the
 * text.
 */
export type BodyBlock =
  | { kind: 'image'; src: string; alt: string }
  | { kind: 'code'; text: string; child: ParsedElement };

/** Text of every descendant text node, tags dropped. */
export function textOfNode(node: DOMNode): string {
  if (node instanceof ParsedText) return node.data;
  if (node instanceof ParsedElement)
    return node.children.map((c) => textOfNode(c as DOMNode)).join('');
  // Comments and other node kinds add nothing to the text.
  return '';
}

/** What replaces an element with everything inside it, or null to render the element itself. */
export function blockHook(node: DOMNode): BodyBlock | null {
  if (!(node instanceof ParsedElement)) return null;
  const tag = node.name.toLowerCase();
  // An image can arrive without src, because the sanitiser removes refused addresses such as data:
  // ones. It then stays a plain element and does not become a clickable picture.
  if (tag === 'img' && node.attribs.src !== undefined) {
    return { kind: 'image', src: node.attribs.src, alt: node.attribs.alt ?? '' };
  }
  if (tag === 'pre' || tag === 'code') {
    // A pre or code becomes a card only if it has an element inside. A pre around a code with
    // spans x and y gives the text xy; a code holding bare text gives null and stays inline in its
    // sentence.
    const child = node.children.find((c): c is ParsedElement => c instanceof ParsedElement);
    if (child) return { kind: 'code', text: textOfNode(child), child };
  }
  return null;
}

function toReactStyle(css: Record<string, string>): CSSProperties {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(css)) {
    // React wants camel-case style names: font-size becomes fontSize, while border passes
    // unchanged.
    out[k.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())] = v;
  }
  return out as CSSProperties;
}

// ---- Blocks ----

function BodyImage({ src, alt, isDark }: { src: string; alt: string; isDark: boolean }) {
  // Moves from loading to loaded or error. The img is mounted but hidden while loading, since it
  // is the one that reports the outcome; on error it is removed, so that instance does not try
  // again.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'error'>('loading');
  const open = () => {
    openImageDialog(src).catch((err) => log.error('image dialog', err));
  };
  return (
    <button
      type="button"
      className="lb-image"
      data-status={status}
      aria-label={alt || 'Open image'}
      onClick={open}
    >
      {status === 'loading' ? (
        <span className="lb-image-spinner">
          <CircularSpinner color={isDark ? '#FFFFFF' : '#000000'} radius={17} />
        </span>
      ) : null}
      {status === 'error' ? (
        <span className="lb-image-failed">
          <span className="lb-image-failed-box">Image cannot load internet is required</span>
        </span>
      ) : (
        <img
          src={src}
          alt=""
          decoding="async"
          hidden={status !== 'loaded'}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('error')}
        />
      )}
    </button>
  );
}

function bodyOptions(isDark: boolean): HTMLReactParserOptions {
  // The object refers to itself: passing it to domToReact applies the same replacements at every
  // depth, for instance to a link inside a table cell.
  const options: HTMLReactParserOptions = {
    replace(node) {
      if (!(node instanceof ParsedElement)) return undefined;
      // Checked before the children are converted, because a block replaces its element together
      // with the whole content.
      const block = blockHook(node);
      if (block?.kind === 'image')
        return <BodyImage src={block.src} alt={block.alt} isDark={isDark} />;
      if (block?.kind === 'code') return <CodeCard text={block.text} isDark={isDark} />;
      const tag = node.name.toLowerCase();
      const children = domToReact(node.children as DOMNode[], options);
      if (tag === 'table') {
        // Wide tables scroll in their own box; a sideways swipe there must not page the reader.
        return (
          <div className="lb-scroll swiper-no-swiping" tabIndex={0}>
            {createElement('table', attributesToProps(node.attribs, node.name), children)}
          </div>
        );
      }
      const hook = styleHook(tag, isDark);
      // Only a pre without an element child gets here, the others having become cards. className
      // follows the spread and so replaces the class from the source. tabIndex lets keyboard users
      // scroll the box.
      if (tag === 'pre') {
        const props = attributesToProps(node.attribs, node.name);
        return createElement(
          'pre',
          { ...props, className: 'lb-pre swiper-no-swiping', tabIndex: 0 },
          children,
        );
      }
      // Undefined tells the parser to render the element in its usual way.
      if (!hook) return undefined;
      const props = attributesToProps(node.attribs, node.name) as { style?: CSSProperties };
      return createElement(
        tag,
        { ...props, style: { ...props.style, ...toReactStyle(hook) } },
        children,
      );
    },
  };
  return options;
}

/** Builds the React tree of a body. Exported for tests. */
export function buildBody(html: string, isDark: boolean): ReactNode {
  // Cleaning must come first, as the parser turns whatever it is given into elements. Where there
  // is no DOM the sanitiser returns escaped text, and the body shows its markup as plain
  // characters.
  return parse(sanitizeHtml(html), bodyOptions(isDark));
}

// ---- Cache of built bodies, shared by every reader page ----

const CACHE_LIMIT = 24;
/**
 * A Map iterates in insertion order, which serves here as the order of last use: the first key is
 * the next to be evicted.
 */
const built = new Map<string, ReactNode>();

function cacheKey(html: string, isDark: boolean): string {
  // The theme belongs in the key because link colours and the isDark props are fixed in the built
  // tree.
  return `${isDark ? 'd' : 'l'}\u0000${html}`;
}
function cached(key: string): ReactNode | undefined {
  const node = built.get(key);
  if (node !== undefined) {
    // Deleting and setting again moves the entry to the newest end; set alone would leave it in
    // its old place.
    built.delete(key);
    built.set(key, node);
  }
  return node;
}
function remember(key: string, node: ReactNode): void {
  built.set(key, node);
  // Storing a 25th body drops the one unused for longest.
  while (built.size > CACHE_LIMIT) built.delete(built.keys().next().value as string);
}

// Build after the first frame is painted, in idle time when the browser offers it.
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    // The timeout makes the build run after about 120 ms even if the browser never becomes idle.
    const id = requestIdleCallback(run, { timeout: 120 });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(run, 16);
  return () => clearTimeout(t);
}

function FailedBody() {
  return <p className="lb-failed">This lecture cannot be shown.</p>;
}

// ---- Links ----

const NAMED_PROP_PREFIX = 'user-content-';

function followLink(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target as Element | null;
  // One handler serves the whole body, so the click may land on a child such as bold text within
  // the link.
  const link = target?.closest?.('a');
  if (!link || !event.currentTarget.contains(link)) return;
  // Navigation is cancelled for any link in the body; only fragment links go on to do something.
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (!href.startsWith('#') || href.length < 2) return;
  let name = href.slice(1);
  try {
    // Turns mean%20value into mean value. A malformed percent sequence throws, and the name is
    // then used undecoded.
    name = decodeURIComponent(name);
  } catch {
    // keep it as written
  }
  // The sanitiser prefixes ids and names; links keep the author's plain names.
  const escaped = CSS.escape(`${NAMED_PROP_PREFIX}${name}`);
  // Searched within this body and not the document, since another reader page may contain the same
  // id.
  const anchor = event.currentTarget.querySelector(`[id="${escaped}"], a[name="${escaped}"]`);
  if (!anchor) return;
  const smooth = !matchMedia('(prefers-reduced-motion: reduce)').matches;
  anchor.scrollIntoView({ behavior: smooth ? 'smooth' : 'auto', block: 'start' });
}

// ---- The body ----

export interface LectureBodyProps {
  html: string;
  isDark: boolean;
  /** Base text size in pixels. */
  fontSize: number;
  className?: string;
}

export function LectureBody({ html, isDark, fontSize, className }: LectureBodyProps) {
  // fontSize is not part of the key: it is set on the wrapper, so changing the text size needs no
  // rebuild.
  const key = cacheKey(html, isDark);
  const [result, setResult] = useState<{ key: string; node: ReactNode } | null>(null);
  // The state carries its key so that a body built for earlier html or another theme is ignored at
  // once when the props change. It also keeps this body on screen after the shared cache has
  // evicted it.
  const hit = result?.key === key ? result.node : cached(key);

  useEffect(() => {
    if (cached(key) !== undefined) return;
    // The returned cancel function is the effect's cleanup: unmounting or a new key before the
    // build starts drops it.
    return whenIdle(() => {
      let node: ReactNode;
      try {
        node = buildBody(html, isDark);
        // Only a successful build is remembered, so a failed body is tried again on the next
        // mount.
        remember(key, node);
      } catch (err) {
        log.error('lecture body', err);
        node = <FailedBody />;
      }
      // Set after a failure too; otherwise the placeholder would stay for good.
      setResult({ key, node });
    });
  }, [key, html, isDark]);

  // Compared with undefined and not tested for truth, because a built node may itself be a falsy
  // value.
  const ready = hit !== undefined;
  return (
    <div
      className={`lecture-body${isDark ? ' lecture-body-dark' : ''}${className ? ` ${className}` : ''}`}
      style={{ fontSize }}
      data-ready={ready ? 'true' : 'false'}
      aria-busy={ready ? undefined : true}
      onClick={followLink}
    >
      {ready ? hit : <BodyPlaceholder />}
    </div>
  );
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
