// The drawer's two settings controls, Ionic's range and toggle drawn as the elements themselves.
// They load when the drawer is first pulled out: the home page never shows them, and these two
// elements weigh more than the rest of the drawer.
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { RangeChangeEventDetail } from '@ionic/core/components';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type MouseEvent, type Ref, type RefObject } from 'react';
import type { HomeScreenState } from './HomeScreenState';
import { log } from '../services/log';

export const TEXT_SIZE_MIN = 16;
export const TEXT_SIZE_MAX = 26;
export const TEXT_SIZE_STEP = 2;

// Defined before React makes them, so their properties are set as properties, not attributes.
defineRange();
defineToggle();

type Props<E, K extends keyof E> = Partial<Pick<E, K>> & {
  ref?: Ref<E>;
  className?: string;
  'aria-label'?: string;
  onClick?: (e: MouseEvent) => void;
};

declare module 'react' {
  // React's element table is a namespace; this is how it is extended.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-range': Props<
        HTMLIonRangeElement,
        'min' | 'max' | 'step' | 'snaps' | 'ticks' | 'pin' | 'pinFormatter' | 'value'
      >;
      'ion-toggle': Props<HTMLIonToggleElement, 'checked'>;
    }
  }
}

/** Calls `handler` for each `name` event of the element `ref` holds. */
function useElementEvent<E extends HTMLElement, D>(
  ref: RefObject<E | null>,
  name: string,
  handler: (detail: D) => void,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const on = (e: Event) => latest.current((e as CustomEvent<D>).detail);
    el.addEventListener(name, on);
    return () => el.removeEventListener(name, on);
  }, [ref, name]);
}

function report(where: string) {
  return (err: unknown) => log.error(where, err);
}

const formatPin = (v: number) => String(Math.round(v));

export const TextSizeSlider = observer(function TextSizeSlider({
  state,
}: {
  state: HomeScreenState;
}) {
  const ref = useRef<HTMLIonRangeElement>(null);

  useEffect(() => {
    // The slider takes the focus when it is shown. Its knob lives in the element's shadow
    // tree, which is drawn a frame or two after the element itself.
    let frame = 0;
    let tries = 0;
    const focusKnob = () => {
      const knob = ref.current?.shadowRoot?.querySelector<HTMLElement>('.range-knob-handle');
      if (knob) knob.focus();
      else if (++tries < 60) frame = requestAnimationFrame(focusKnob);
    };
    frame = requestAnimationFrame(focusKnob);
    return () => cancelAnimationFrame(frame);
  }, []);

  useElementEvent<HTMLIonRangeElement, RangeChangeEventDetail>(ref, 'ionInput', ({ value }) => {
    if (typeof value !== 'number' || value === state.sliderValue) return;
    state.onTextSizeChanged(value).catch(report('text size'));
  });

  return (
    <ion-range
      ref={ref}
      className="cv-text-size-range"
      aria-label="Text size"
      min={TEXT_SIZE_MIN}
      max={TEXT_SIZE_MAX}
      step={TEXT_SIZE_STEP}
      snaps
      ticks
      pin
      pinFormatter={formatPin}
      value={state.sliderValue}
    />
  );
});

export const ThemeSwitch = observer(function ThemeSwitch({
  state,
  label,
}: {
  state: HomeScreenState;
  /** The tile's visible title, so the switch is called what it says. */
  label: string;
}) {
  const ref = useRef<HTMLIonToggleElement>(null);
  useElementEvent(ref, 'ionChange', () => {
    state.onThemeSwitch().catch(report('setDarkOrLightMode'));
  });
  return (
    <ion-toggle
      ref={ref}
      className="cv-theme-toggle"
      aria-label={label}
      checked={state.isDark}
      onClick={(e) => e.stopPropagation()}
    />
  );
});
