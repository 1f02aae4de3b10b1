// Full-screen view of a lecture image: blurred backdrop, zoom between "whole
// image fits" and "image covers the screen", pan. The zoom library loads on first use.
// openImageDialog shows it.
import { IonIcon } from '@ionic/react';
import { close as closeIcon, imageOutline } from 'ionicons/icons';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type MouseEvent,
} from 'react';
import type { ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { trapTab } from '../app/focus';
import { log } from '../services/log';
import { fitAndCover } from './imageFit';
import { pictureAddress } from './pictureAddress';
import { checkedSvg, namesSvg, pictureTooLarge } from './pictureCheck';
import { CircularSpinner, IconButton } from '../widgets/shared';
import './body.css';

type ZoomModule = typeof import('react-zoom-pan-pinch');

/** One keyboard zoom step: the scale grows or shrinks by this factor. */
const KEY_ZOOM_FACTOR = Math.exp(0.5);
const KEY_ZOOM_MS = 150;
let zoomLoad: Promise<ZoomModule> | null = null;
function loadZoom(): Promise<ZoomModule> {
  zoomLoad ??= import('react-zoom-pan-pinch');
  zoomLoad.catch(() => {
    zoomLoad = null;
  });
  return zoomLoad;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}
const viewportKey = () => `${window.innerWidth}x${window.innerHeight}`;

type Status = 'loading' | 'loaded' | 'error';

export function ImageDialogView({ imageUrl, onClose }: { imageUrl: string; onClose: () => void }) {
  // An address the app may not load is a picture that cannot be loaded.
  const [status, setStatus] = useState<Status>(() =>
    pictureAddress(imageUrl) ? 'loading' : 'error',
  );
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  // What the picture element loads: the address, or the checked copy of an SVG.
  const [source, setSource] = useState<string | null>(null);
  const [zoom, setZoom] = useState<ZoomModule | null>(null);
  const [zoomFailed, setZoomFailed] = useState(false);
  const viewport = useSyncExternalStore(subscribeResize, viewportKey, () => '0x0');
  const closeButton = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  const down = useRef<{ x: number; y: number; touch: boolean } | null>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const controls = useRef<ReactZoomPanPinchContentRef>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    closeButton.current?.querySelector('button')?.focus();
  }, []);

  // The keys work wherever the focus is while the dialog is up (a click on the backdrop
  // leaves it on the page), and nothing behind the dialog hears them.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      const root = dialog.current;
      if (!root || e.defaultPrevented) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        closeRef.current();
        return;
      }
      if (e.key === 'Tab') {
        trapTab(e, root);
        return;
      }
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const zoom = controls.current;
      // The zoom view adds its steps to the scale, so they are worked out from the scale now.
      const scale = zoom?.instance.state.scale ?? 1;
      const act =
        e.key === '+' || e.key === '='
          ? () => zoom?.zoomIn(scale * (KEY_ZOOM_FACTOR - 1), KEY_ZOOM_MS)
          : e.key === '-' || e.key === '_'
            ? () => zoom?.zoomOut(scale * (1 - 1 / KEY_ZOOM_FACTOR), KEY_ZOOM_MS)
            : e.key === '0'
              ? () => zoom?.resetTransform(KEY_ZOOM_MS)
              : null;
      if (!act) return;
      e.preventDefault();
      e.stopPropagation();
      act();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);

  useEffect(() => {
    let live = true;
    loadZoom()
      .then((m) => live && setZoom(m))
      .catch((err) => {
        log.error('image zoom', err);
        if (live) setZoomFailed(true);
      });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!pictureAddress(imageUrl)) return;
    // A fresh request for the address, not the body's image element.
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      // Too large to draw: shown as a picture that cannot be loaded.
      if (pictureTooLarge(img.naturalWidth, img.naturalHeight)) {
        setStatus('error');
        return;
      }
      setNatural({ w: img.naturalWidth, h: img.naturalHeight });
      setStatus('loaded');
    };
    img.onerror = () => setStatus('error');
    let live = true;
    let copy: string | null = null;
    const load = (url: string) => {
      setSource(url);
      img.src = url;
    };
    if (namesSvg(imageUrl)) {
      void checkedSvg(imageUrl).then((blob) => {
        if (!live) return;
        if (!blob) return setStatus('error');
        copy = URL.createObjectURL(blob);
        load(copy);
      });
    } else {
      load(imageUrl);
    }
    return () => {
      live = false;
      img.onload = null;
      img.onerror = null;
      if (copy) URL.revokeObjectURL(copy);
    };
  }, [imageUrl]);

  const [W, H] = viewport.split('x').map(Number);
  const { fit, cover } = natural ? fitAndCover(natural.w, natural.h, W, H) : { fit: 1, cover: 1 };
  const fitW = natural ? Math.round(natural.w * fit) : 0;
  const fitH = natural ? Math.round(natural.h * fit) : 0;
  const maxScale = Math.max(1, cover / fit);

  const onPointerDown = (e: PointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY, touch: e.pointerType !== 'mouse' };
  };
  // The browser follows a tap with a mousedown of its own, which the zoom view would take
  // for the start of a mouse drag, stopping the zoom a double tap has just begun.
  const onMouseDown = (e: MouseEvent) => {
    if (down.current?.touch) e.stopPropagation();
  };
  const onClick = (e: MouseEvent) => {
    const target = e.target as Element;
    if (target.closest('.cv-image-dialog-close, .cv-image-dialog-failed')) return;
    // The zoom view lays its own box over the picture, so where the tap landed decides: on the
    // picture it does nothing (a second tap zooms), on the backdrop around it it closes.
    const r = pictureRef.current?.getBoundingClientRect();
    if (
      r &&
      e.clientX >= r.left &&
      e.clientX <= r.right &&
      e.clientY >= r.top &&
      e.clientY <= r.bottom
    )
      return;
    const start = down.current;
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > 8) return;
    onClose();
  };

  const picture = natural ? (
    <img
      ref={pictureRef}
      className="cv-image-dialog-picture"
      src={source ?? undefined}
      alt=""
      width={fitW}
      height={fitH}
      draggable={false}
    />
  ) : null;

  let stage;
  if (status === 'loading' || (status === 'loaded' && !zoom && !zoomFailed)) {
    stage = <CircularSpinner color="#FFFFFF" radius={17} />;
  } else if (status === 'error') {
    stage = (
      <div className="cv-image-dialog-failed" role="img" aria-label="Image cannot load">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </div>
    );
  } else if (zoom) {
    const { TransformWrapper, TransformComponent } = zoom;
    stage = (
      <TransformWrapper
        ref={controls}
        key={`${viewport}|${fitW}x${fitH}`}
        initialScale={1}
        minScale={1}
        maxScale={maxScale}
        centerOnInit
        centerZoomedOut
        limitToBounds
        // The step is added to the scale: one a little past the bound, so a double tap lands
        // exactly on "covers" (and back on "fits").
        doubleClick={{ mode: 'toggle', step: maxScale - 1 + 0.05 }}
        // Scale gained per pixel the wheel or touchpad scrolls.
        wheel={{ step: 0.001 }}
      >
        <TransformComponent
          wrapperClass="cv-image-dialog-zoom"
          wrapperStyle={{ width: '100%', height: '100%' }}
        >
          {picture}
        </TransformComponent>
      </TransformWrapper>
    );
  } else {
    stage = picture;
  }

  return (
    <div
      ref={dialog}
      className="cv-image-dialog"
      role="dialog"
      aria-modal="true"
      aria-label="Image"
      aria-keyshortcuts="+ - 0"
      data-status={status}
      onPointerDown={onPointerDown}
      onMouseDown={onMouseDown}
      onClick={onClick}
    >
      <div className="cv-image-dialog-stage">{stage}</div>
      <div className="cv-image-dialog-close" ref={closeButton}>
        <IconButton label="Close" icon={closeIcon} size={28} color="#FFFFFF" onClick={onClose} />
      </div>
    </div>
  );
}
