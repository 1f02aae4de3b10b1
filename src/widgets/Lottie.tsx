// Lottie animations, played by lottie-web's light SVG player. The player is
// loaded on first use so it stays out of the entry chunk.
import { useEffect, useRef } from 'react';
import { log } from '../services/log';
import { assetUrl } from './theme';

type Player = typeof import('lottie-web/build/player/lottie_light').default;
let playerLoad: Promise<Player> | null = null;

function loadPlayer(): Promise<Player> {
  playerLoad ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  playerLoad.catch(() => {
    playerLoad = null;
  });
  return playerLoad;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface LottieProps {
  /** Asset path ("assets/….json") or address of the animation file. */
  src: string;
  loop: boolean;
  /** A number of pixels or a CSS length ("100%"). */
  width: number | string;
  height?: number | string;
  ariaLabel: string;
  /** Scale to cover the box instead of fitting inside it. */
  cover?: boolean;
  className?: string;
  /**
   * Waits this long before loading the player and the animation: for a state that usually
   * passes sooner, whose animation would only cost the work that ends it.
   */
  startAfterMs?: number;
}

export function Lottie({
  src,
  loop,
  width,
  height,
  ariaLabel,
  cover,
  className,
  startAfterMs = 0,
}: LottieProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let cancelled = false;
    let destroy: (() => void) | null = null;
    const still = prefersReducedMotion();
    const start = () =>
      loadPlayer()
        .then((player) => {
          if (cancelled) return;
          const anim = player.loadAnimation({
            container,
            renderer: 'svg',
            loop: still ? false : loop,
            autoplay: !still,
            path: assetUrl(src),
            rendererSettings: {
              preserveAspectRatio: cover ? 'xMidYMid slice' : 'xMidYMid meet',
            },
          });
          // Reduced motion: a still picture. A looping animation rests on its first frame, one
          // played once on its last, where it would have come to rest anyway.
          if (still) {
            anim.addEventListener('DOMLoaded', () =>
              anim.goToAndStop(loop ? 0 : Math.max(0, anim.totalFrames - 1), true),
            );
          }
          anim.addEventListener('data_failed', () => log.error('lottie', `cannot load ${src}`));
          destroy = () => anim.destroy();
        })
        .catch((err) => log.error('lottie', err));
    let wait: ReturnType<typeof setTimeout> | undefined;
    if (startAfterMs > 0) wait = setTimeout(start, startAfterMs);
    else start();
    return () => {
      cancelled = true;
      clearTimeout(wait);
      destroy?.();
    };
  }, [src, loop, cover, startAfterMs]);

  return (
    <div
      ref={box}
      className={className ? `cv-lottie ${className}` : 'cv-lottie'}
      role="img"
      aria-label={ariaLabel}
      // Every bundled animation is square; a box given only a width stays square.
      style={{ width, height, aspectRatio: height === undefined ? '1 / 1' : undefined }}
    />
  );
}
