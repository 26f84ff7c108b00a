import {
  createContext,
  useContext,
  useEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { PictureCache, PictureState } from '../study/picture_cache';

/** What readers of pictures use of the cache. */
export type Pictures = Pick<PictureCache, 'watch'>;

export const PictureCacheContext = createContext<Pictures | null>(null);

export function usePictureCache(): Pictures {
  const cache = useContext(PictureCacheContext);
  if (cache === null) throw new Error('usePictureCache() used outside its provider');
  return cache;
}

/** One picture through the cache, followed while the calling part is mounted. */
function usePicture(url: string): PictureState {
  const cache = usePictureCache();
  const [state, setState] = useState<{ url: string; state: PictureState }>({
    url,
    state: { status: 'loading' },
  });
  useEffect(() => cache.watch(url, (next) => setState({ url, state: next })), [cache, url]);
  // Until the new address is answered, an old one's picture is not shown for it.
  return state.url === url ? state.state : { status: 'loading' };
}

export interface CachedPictureProps {
  /** The picture's address on the web. */
  url: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Stands in the picture's place until it has loaded (the picture is drawn, hidden, meanwhile). */
  whileLoading?: ReactNode;
  /** Stands in the picture's place when it cannot be shown. */
  whenFailed?: ReactNode;
}

/**
 * A web picture as the app shows every picture: from the device when it was kept, otherwise
 * fetched and kept. Until it has loaded, `whileLoading` stands beside it; when it cannot be
 * shown (never seen, and offline), `whenFailed` stands in its place.
 */
export function CachedPicture({
  url,
  alt = '',
  className,
  style,
  whileLoading,
  whenFailed,
}: CachedPictureProps) {
  const picture = usePicture(url);
  const src = picture.status === 'ready' ? picture.src : undefined;
  const [outcome, setOutcome] = useState<{ src: string; loaded: boolean } | undefined>();
  const settled = src !== undefined && outcome?.src === src ? outcome : undefined;
  if (settled?.loaded === false) return <>{whenFailed}</>;
  return (
    <>
      {settled === undefined && whileLoading}
      {src !== undefined && (
        <img
          src={src}
          alt={alt}
          className={className}
          style={style}
          decoding="async"
          data-picture={url}
          data-loaded={settled?.loaded === true ? 'yes' : undefined}
          onLoad={() => setOutcome({ src, loaded: true })}
          onError={() => setOutcome({ src, loaded: false })}
        />
      )}
    </>
  );
}
