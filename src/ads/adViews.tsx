// Advertisement views. Banner and native take no room until their ad has loaded, so a slot
// that never fills leaves no gap; the house interstitial covers the app until it is closed.
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { palette } from '../widgets/palette';
import { colorPair } from '../widgets/theme';
import {
  loadBannerAd,
  loadNativeAd,
  setInterstitialView,
  type LoadedAd,
  type ShownInterstitial,
} from './ads';

/**
 * Starts `load` after mount and returns null until it resolves with an ad, so "still loading" and
 * "nothing loaded" look the same to the caller. `load` is the effect's dependency and must keep
 * one identity, like the module functions passed below; an arrow written inline would start a new
 * load after every render.
 */
function useLoadedAd(load: () => Promise<LoadedAd | null>): LoadedAd | null {
  const [ad, setAd] = useState<LoadedAd | null>(null);
  useEffect(() => {
    // A load can't be cancelled. This flag drops an answer that comes after unmounting, or after
    // `load` has changed and a newer request has taken over.
    let mounted = true;
    // There is no catch here: `loadBannerAd` and `loadNativeAd` turn a provider's failure into
    // null themselves, and another loader passed in must do the same.
    void load().then((loaded) => {
      if (mounted) setAd(loaded);
    });
    return () => {
      mounted = false;
    };
  }, [load]);
  return ad;
}

/**
 * Tells the ad when its element is on the page. The returned ref belongs on an element rendered
 * only once `ad` is set; React fills the ref before running effects, so the render that brings the
 * ad also finds its slot.
 */
function useAttached(ad: LoadedAd | null) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!ad || !slot.current) return;
    // The undo returned by `attach` becomes the effect's cleanup, so it runs when the ad changes
    // or the view unmounts.
    return ad.attach(slot.current);
  }, [ad]);
  return slot;
}

/**
 * Placed against the nearest positioned ancestor, which is why both slot elements are `position:
 * relative`. With no pointer events of its own, the mark lets a tap through to what lies under it.
 */
const AD_MARK: CSSProperties = {
  position: 'absolute',
  top: 2,
  left: 2,
  padding: '0 4px',
  borderRadius: 3,
  background: 'rgba(0,0,0,0.55)',
  color: '#FFFFFF',
  font: '600 9px/14px Arial, sans-serif',
  pointerEvents: 'none',
};

const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 50;

/** A 320 × 50 banner, centred. */
export function BannerAd(): ReactElement {
  const ad = useLoadedAd(loadBannerAd);
  const slot = useAttached(ad);
  // Null while loading, and also for a loaded ad whose provider lays its own view over the slot.
  // In that second case the 320 × 50 element is still rendered, empty, to hold the room.
  const creative = ad?.creative;
  return (
    <div
      data-ad="banner"
      data-loaded={ad ? 'true' : 'false'}
      style={{
        width: '100%',
        height: ad ? BANNER_HEIGHT : 0,
        overflow: 'hidden',
        display: 'flex',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {ad && (
        <div
          ref={slot}
          style={{ position: 'relative', width: BANNER_WIDTH, height: BANNER_HEIGHT }}
        >
          {creative && (
            <button
              type="button"
              // The name starts with the mark the learner sees on it.
              aria-label={`Ad: ${creative.title}. ${creative.action}`}
              onClick={() => ad.click()}
              style={{
                display: 'block',
                padding: 0,
                border: 0,
                background: 'none',
                cursor: 'pointer',
              }}
            >
              <img
                src={creative.image}
                alt=""
                width={BANNER_WIDTH}
                height={BANNER_HEIGHT}
                style={{ display: 'block' }}
              />
              <span style={AD_MARK}>Ad</span>
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The house creative has to fit this: 300 less 16 of padding, the 150 image, three gaps of 6 and
 * the 40 button leaves 76. A one-line title (20.8) and two lines of body (37.8) take 58.6 of it.
 */
const NATIVE_HEIGHT = 300;

/** A native ad, 96 % of the screen wide and 300 high, in the colours of the look. */
export function NativeAd({ isDark }: { isDark: boolean }): ReactElement {
  const ad = useLoadedAd(loadNativeAd);
  const slot = useAttached(ad);
  const creative = ad?.creative;
  const ground = colorPair('screenBackground', isDark);
  const ink = colorPair('ink', isDark);
  return (
    <div
      data-ad="native"
      data-loaded={ad ? 'true' : 'false'}
      style={{
        width: '96vw',
        height: ad ? NATIVE_HEIGHT : 0,
        margin: '0 auto',
        overflow: 'hidden',
        background: ad ? ground : 'transparent',
        flexShrink: 0,
      }}
    >
      {ad && (
        <div
          ref={slot}
          role="complementary"
          aria-label="Advertisement"
          style={{
            position: 'relative',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
            padding: 8,
            gap: 6,
          }}
        >
          {creative && (
            <>
              <img
                src={creative.image}
                alt=""
                style={{ width: '100%', height: 150, objectFit: 'cover', borderRadius: 6 }}
              />
              <span style={AD_MARK}>Ad</span>
              <div style={{ color: ink, font: '600 16px/1.3 Poppins, Arial, sans-serif' }}>
                {creative.title}
              </div>
              <div
                style={{
                  color: ink,
                  font: '14px/1.35 Poppins, Arial, sans-serif',
                  overflow: 'hidden',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                }}
              >
                {creative.body}
              </div>
              <button
                type="button"
                onClick={() => ad.click()}
                style={{
                  marginTop: 'auto',
                  height: 40,
                  border: `1px solid ${ground}`,
                  borderRadius: 6,
                  background: palette.accentFill,
                  color: '#FFFFFF',
                  font: '600 15px Poppins, Arial, sans-serif',
                  cursor: 'pointer',
                }}
              >
                {creative.action}
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}

// The interstitial's view loads when the first one is shown: most visits never see one.
const InterstitialOverlay = lazy(() => import('./interstitial'));

/** Where the house interstitial is drawn; mounted once, beside the screens. */
export function InterstitialHost(): ReactElement | null {
  const [ad, setAd] = useState<ShownInterstitial | null>(null);
  // The state setter itself is the registered view: the provider passes it a plain object, which
  // React stores as the new state. The effect returns the undo, so after unmounting
  // `showInterstitial` answers false and keeps its loaded ad.
  useEffect(() => setInterstitialView(setAd), []);
  // Only takes the overlay off the page. The provider's `showing` flag is cleared by the ad's
  // `dismiss`, and until that is called no further interstitial can show.
  const onGone = useCallback(() => setAd(null), []);
  return ad ? (
    <Suspense fallback={null}>
      <InterstitialOverlay ad={ad} onGone={onGone} />
    </Suspense>
  ) : null;
}
