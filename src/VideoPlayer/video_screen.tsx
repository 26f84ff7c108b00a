import { PortraitMode } from './Components/portrait_mode';

export interface VideoScreenProps {
  /** The video's stored address. */
  url: string;
  /** The video's title. */
  name: string;
}

/** The lecture video page; its whole body is the orientation-aware player. */
export function VideoScreen({ url, name }: VideoScreenProps) {
  return <PortraitMode url={url} name={name} />;
}
