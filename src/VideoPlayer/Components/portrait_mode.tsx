import { useEffect, useState } from 'react';
import type { Orientation } from '../../platform';
import { usePlatform } from '../../platform/context';
import { VPage } from '../../SharedComponents/vpage';
import { embedUrl, youtubeId } from '../youtube_id';
import '../video_player.css';

const VIDEO_UNPLAYABLE = "This video can't be played.";
const VIDEO_OFFLINE = 'This video needs the internet';

/**
 * Whether the player can load: asked once as the screen opens and again each time the phone
 * comes back online; undefined while the first answer is awaited.
 */
function useOnline(): boolean | undefined {
  const { connectivity } = usePlatform();
  const [online, setOnline] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const check = () => {
      connectivity.hasNet().then(
        (yes) => {
          if (live) setOnline(yes);
        },
        () => {
          if (live) setOnline(false);
        },
      );
    };
    check();
    const release = connectivity.onOnline(check);
    return () => {
      live = false;
      release();
    };
  }, [connectivity]);
  return online;
}

function useOrientation(): Orientation {
  const { orientation } = usePlatform();
  const [current, setCurrent] = useState<Orientation>(() => orientation.current());
  useEffect(() => {
    // A turn between the first render and the subscription would otherwise be missed.
    setCurrent(orientation.current());
    return orientation.onChange(setCurrent);
  }, [orientation]);
  return current;
}

export interface PortraitModeProps {
  /** The stored address: a watch, embed or short link, or a bare id. */
  url: string;
  /** The video's title, shown in the app bar while the phone is upright. */
  name: string;
}

/**
 * The player, laid out for the phone's orientation: upright under an app bar in the upper
 * half, sideways on the whole screen. The tree keeps its shape across turns, so the player is
 * never rebuilt and playback goes on.
 */
export function PortraitMode({ url, name }: PortraitModeProps) {
  const sideways = useOrientation() === 'landscape';
  const id = youtubeId(url);
  // Offline, the player would show the browser's own error page inside it.
  const online = useOnline();
  return (
    <VPage title={sideways ? undefined : name} back fixed className="video-page">
      <div className="video-column">
        <div className="video-player-area" style={{ flexGrow: 4 }}>
          {id === undefined ? (
            <p className="video-message" role="status">
              {VIDEO_UNPLAYABLE}
            </p>
          ) : online === false ? (
            <p className="video-message" role="status">
              {VIDEO_OFFLINE}
            </p>
          ) : online === undefined ? null : (
            <iframe
              className="video-player"
              src={embedUrl(id)}
              title={name}
              allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
              allowFullScreen
              referrerPolicy="strict-origin-when-cross-origin"
            />
          )}
        </div>
        <div className="video-rest" style={{ flexGrow: sideways ? 0 : 4 }} />
      </div>
    </VPage>
  );
}
