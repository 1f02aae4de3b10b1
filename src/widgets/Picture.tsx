// A picture whose address comes from the content server (a category's description, a featured
// image, a body image or a video poster), with the fallback of the place that shows it.
import { assetUrl } from './theme';
import { usePicture } from './usePicture';

export interface PictureProps {
  /** The server's value: used only when it is an address the app may load. */
  src: unknown;
  className?: string;
  alt?: string;
  /** Bundled asset shown when there is no picture or it cannot be loaded; null leaves the place empty. */
  fallback: string | null;
  /** Bundled asset for no picture at all, where the place has one of its own for that. */
  missing?: string | null;
  lazy?: boolean;
}

export function Picture({
  src,
  className,
  alt = '',
  fallback,
  missing,
  lazy = true,
}: PictureProps) {
  const { address, shown, status, onLoad, onError } = usePicture(src);
  if (address !== null && status !== 'failed') {
    // An SVG being checked: nothing yet, then the picture or the fallback.
    if (shown === null) return null;
    return (
      <img
        className={className}
        src={shown}
        alt={alt}
        loading={lazy ? 'lazy' : undefined}
        decoding="async"
        onLoad={onLoad}
        onError={onError}
      />
    );
  }
  const asset = status === 'missing' && missing !== undefined ? missing : fallback;
  if (asset === null) return null;
  return (
    <img
      className={className ? `${className} cv-fallback` : 'cv-fallback'}
      src={assetUrl(asset)}
      alt={alt}
      loading={lazy ? 'lazy' : undefined}
      decoding="async"
    />
  );
}
