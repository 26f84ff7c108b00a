import { useState } from 'react';
import './cover_image.css';

export interface CoverImageProps {
  src: string;
  className?: string;
  /** Stretch to the box instead of cropping to it. */
  fill?: boolean;
}

/**
 * A web picture that covers its box (cropping what overflows). While it loads, and when it
 * cannot be loaded, the theme colour stands in its place; the browser's cache keeps it.
 */
export function CoverImage({ src, className, fill = false }: CoverImageProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <span className={`v-cover-image ${className ?? ''}`} aria-hidden="true">
      {failed !== src && (
        <img
          src={src}
          alt=""
          decoding="async"
          style={{ objectFit: fill ? 'fill' : 'cover' }}
          onError={() => setFailed(src)}
        />
      )}
    </span>
  );
}
