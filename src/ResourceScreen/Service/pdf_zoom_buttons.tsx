import { IonIcon } from '@ionic/react';
import { add, contractOutline, remove } from 'ionicons/icons';
import { MAX_ZOOM, MIN_ZOOM, stepZoom } from './pdf_pages';
import { useZoomButtonsWaking } from './use_zoom_buttons_waking';

/**
 * Zoom in, zoom out and fit width over the pages, each off where it can do nothing; they fade
 * while the student reads (see `useZoomButtonsWaking`). `onZoom` gets the zoom asked for.
 */
export function ZoomButtons({
  zoom,
  onZoom,
  waking,
}: {
  zoom: number;
  onZoom: (zoom: number) => void;
  waking: ReturnType<typeof useZoomButtonsWaking>;
}) {
  const { idle, press, buttons } = waking;
  const zoomButton = (label: string, icon: string, disabled: boolean, to: () => number) => (
    <button
      type="button"
      className="pdf-zoom-button"
      aria-label={label}
      disabled={disabled}
      onClick={press(() => onZoom(to()))}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
  return (
    <div className={`pdf-zoom${idle ? ' pdf-zoom-idle' : ''}`} {...buttons}>
      {zoomButton('Zoom in', add, zoom >= MAX_ZOOM, () => stepZoom(zoom, 1))}
      {zoomButton('Zoom out', remove, zoom <= MIN_ZOOM, () => stepZoom(zoom, -1))}
      {zoomButton('Fit width', contractOutline, zoom === MIN_ZOOM, () => MIN_ZOOM)}
    </div>
  );
}
