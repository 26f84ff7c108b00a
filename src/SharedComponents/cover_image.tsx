import { CachedPicture } from './cached_picture';
import './cover_image.css';

export interface CoverImageProps {
  src: string;
  className?: string;
  /** Stretch to the box instead of cropping to it. */
  fill?: boolean;
}

/**
 * A web picture that covers its box (cropping what overflows), kept on the device once shown.
 * While it loads, and when it cannot be shown, the theme colour stands in its place.
 */
export function CoverImage({ src, className, fill = false }: CoverImageProps) {
  return (
    <span className={`v-cover-image ${className ?? ''}`} aria-hidden="true">
      <CachedPicture url={src} style={{ objectFit: fill ? 'fill' : 'cover' }} />
    </span>
  );
}
