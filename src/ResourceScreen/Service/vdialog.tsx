import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../platform/context';
import { FitText } from '../../SharedComponents/fit_text';
import { useRoute } from '../../SharedComponents/navigation';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { VButton } from '../../RegistrationScreen/Components/vbutton';
import { useDownloads } from '../../SharedComponents/papers/downloads';
import { storeDateAfterDownload } from '../../SharedComponents/papers/last_modified';
import { cachedFilePath } from '../../SharedComponents/papers/pdf_cache';
import { PdfDownloader } from './PdfDownloader';
import { ProgressValue } from '../../SharedComponents/papers/progress';
import './vdialog.css';

export const OVERRIDE_QUESTION = 'do you want to override the file ';

interface DialogProps {
  address: string;
  cacheName: string;
  prefs: SharedPreferences;
  /** The value the open flow started with (a server date, NOSTAMP or none). */
  lastModified?: string | undefined;
}

function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The progress pane of both dialogs. */
export function DownloadProgressView({
  progress,
  cacheName,
}: {
  progress: ProgressValue;
  cacheName: string;
}) {
  const { fraction, received } = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  return (
    <div className="v-download">
      <div
        className={`v-download-track${fraction === undefined ? ' v-indeterminate' : ''}`}
        role="progressbar"
        aria-label="Downloading"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction === undefined ? undefined : Math.round(fraction * 100)}
      >
        <div
          className="v-download-fill"
          style={fraction === undefined ? undefined : { width: `${fraction * 100}%` }}
        />
      </div>
      <div className="v-download-row">
        <b>Downloading</b>
        <b className="v-download-amount">
          {fraction === undefined ? formatBytes(received) : `${Math.round(fraction * 100)}%`}
        </b>
      </div>
      <FitText text={cacheName} maxSize={16} minSize={6} style={{ fontWeight: 700 }} />
    </div>
  );
}

/** What a dialog closes with: the cached file to show, or nothing when nothing opens. */
export type DialogOutcome = { view: string } | { noSpace: true } | undefined;

/**
 * The download of a dialog. When it has succeeded: store the server's date, then close the
 * dialog with the file to show. A dialog the student already dismissed closes nothing else.
 */
function useDownload(props: DialogProps, refresh: boolean) {
  const platform = usePlatform();
  const downloads = useDownloads();
  const route = useRoute();
  const progress = useMemo(() => new ProgressValue(), []);
  const started = useRef(false);
  const start = () => {
    if (started.current) return;
    started.current = true;
    const { address, cacheName, prefs, lastModified } = props;
    void (async () => {
      const downloader = new PdfDownloader(address, cacheName, progress, downloads);
      if (!(await downloader.downloadFile())) {
        route.close(downloader.noSpace ? ({ noSpace: true } satisfies DialogOutcome) : undefined);
        return;
      }
      await storeDateAfterDownload({ platform }, prefs, {
        address,
        cacheName,
        fromDownload: downloader.serverDate,
        callerDate: lastModified,
        refresh,
      });
      const documentsDir = await platform.files.documentsDir();
      route.close({ view: cachedFilePath(documentsDir, cacheName) } satisfies DialogOutcome);
    })().catch(() => route.close());
  };
  return { progress, start, platform, route };
}

/** The download dialog of a first opening: downloads at once, then opens the viewer. */
export function VDialog1(props: DialogProps) {
  const { progress, start } = useDownload(props, false);
  const startOnce = useRef(start);
  useEffect(() => startOnce.current(), []);
  return <DownloadProgressView progress={progress} cacheName={props.cacheName} />;
}

/** The refresh dialog: asks whether the changed server copy should replace the kept one. */
export function VDialog(props: DialogProps) {
  const { progress, start, platform, route } = useDownload(props, true);
  const [mode, setMode] = useState<'question' | 'progress'>('question');
  const yes = () => {
    setMode('progress');
    start();
  };
  const no = () => {
    void (async () => {
      const documentsDir = await platform.files.documentsDir();
      const path = cachedFilePath(documentsDir, props.cacheName);
      // The kept copy may have been cleared meanwhile: download it again.
      if (!(await platform.files.exists(path))) {
        yes();
        return;
      }
      route.close({ view: path } satisfies DialogOutcome);
    })().catch(() => route.close());
  };
  if (mode === 'progress')
    return <DownloadProgressView progress={progress} cacheName={props.cacheName} />;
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
