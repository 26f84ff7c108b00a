/*
 * Shows the two dialogs a paper is downloaded in, both drawing their progress through one shared
 * pane. Each takes its progress object and its controls from `useDialogDownload`, which is handed
 * `makeDownloader` to build the `PdfDownloader`. `VDialog1` starts as soon as it is mounted;
 * `VDialog` first asks, and starts only through its `yes` function. The pane subscribes to the
 * progress object itself, so the dialogs pass figures down by reference and not as changing props.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FitText } from '../../SharedComponents/fit_text';
import { VButton } from '../../RegistrationScreen/Components/vbutton';
import {
  useDialogDownload,
  type MakeDownloader,
} from '../../SharedComponents/papers/dialog_download';
import type { DownloadRequest, RefreshRequest } from '../../study/papers/dialog_request';
import type { ProgressValue } from '../../study/papers/progress';
import { formatProgress, formatSize } from '../../study/papers/size_text';
import { PdfDownloader } from './PdfDownloader';
import { preloadPdfViewer } from './Pdfviewer';
import './vdialog.css';

const OVERRIDE_QUESTION = 'do you want to override the file ';

/** The progress pane of both dialogs, with the Cancel that stops the download. */
export function DownloadProgressView({
  progress,
  cacheName,
  onCancel,
}: {
  progress: ProgressValue;
  cacheName: string;
  onCancel: () => void;
}) {
  // Both functions are passed bare, so they must work without `this`. React also needs
  // `getSnapshot` to give the same object until something changes, or it would render again and
  // again.
  const { fraction, received, total, waiting } = useSyncExternalStore(
    progress.subscribe,
    progress.getSnapshot,
  );
  // Until the server answers, the bar runs without a figure and the row says so.
  const known = waiting === true ? undefined : fraction;
  // A fraction of 0.256 gives a fill 25.6% wide, while the text and `aria-valuenow` both say 26.
  // Without a fraction the bar carries no value and the row shows the amount received instead.
  return (
    <div className="v-download">
      <div
        className={`v-download-track${known === undefined ? ' v-indeterminate' : ''}`}
        role="progressbar"
        aria-label="Downloading"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={known === undefined ? undefined : Math.round(known * 100)}
      >
        <div
          className="v-download-fill"
          style={known === undefined ? undefined : { width: `${known * 100}%` }}
        />
      </div>
      {waiting === true ? (
        <div className="v-download-row">
          <b>Waiting for the server…</b>
        </div>
      ) : (
        <div className="v-download-row">
          <b>Downloading</b>
          <b className="v-download-amount">
            {fraction === undefined ? formatSize(received) : `${Math.round(fraction * 100)}%`}
          </b>
        </div>
      )}
      {total !== undefined && <p className="v-download-bytes">{formatProgress(received, total)}</p>}
      <FitText text={cacheName} maxSize={16} minSize={6} style={{ fontWeight: 700 }} />
      <div className="v-download-buttons">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Kept outside the components, so each render gives the hook the same function.
 */
const makeDownloader: MakeDownloader = ({ address, cacheName }, progress, downloads, signal) =>
  new PdfDownloader(address, cacheName, progress, downloads, signal);

/** The download dialog of a first opening: downloads at once, then opens the viewer. */
export function VDialog1(props: DownloadRequest) {
  const { progress, start, cancel } = useDialogDownload(props, makeDownloader);
  // Holds the `start` of the first render, so the effect below can run with no dependencies: a new
  // `start` from a later render does not begin another download.
  const startOnce = useRef(start);
  useEffect(() => {
    // The viewer's code comes while the paper does.
    preloadPdfViewer();
    startOnce.current();
  }, []);
  return <DownloadProgressView progress={progress} cacheName={props.cacheName} onCancel={cancel} />;
}

/** The refresh dialog: asks whether the changed server copy should replace the kept one. */
export function VDialog(props: RefreshRequest) {
  const { progress, start, cancel, keep } = useDialogDownload(props, makeDownloader);
  const [mode, setMode] = useState<'question' | 'progress'>('question');
  // Passed as the effect itself, so whatever it returns is what React takes for the cleanup: it
  // must return nothing or a function.
  useEffect(preloadPdfViewer, []);
  const yes = () => {
    setMode('progress');
    start();
  };
  // NO hands `yes` on to `keep`, which can thereby still switch this dialog to the progress pane
  // and start the download.
  const no = () => keep(yes);
  if (mode === 'progress')
    return (
      <DownloadProgressView progress={progress} cacheName={props.cacheName} onCancel={cancel} />
    );
  return (
    <div className="v-refresh">
      <p>{OVERRIDE_QUESTION}</p>
      <div className="v-refresh-buttons">
        <VButton name="YES" onTap={yes} />
        <VButton name="NO" onTap={no} />
      </div>
    </div>
  );
}
