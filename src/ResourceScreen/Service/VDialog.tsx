import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../platform/context';
import type { Platform } from '../../platform';
import { FitText } from '../../SharedComponents/fit_text';
import { useNavigator, useRoute, type Navigator } from '../../SharedComponents/navigation';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { VButton } from '../../RegistrationScreen/Components/vbutton';
import { lastModifiedOf } from './last_modified';
import { cachedFilePath } from './pdf_cache';
import { PdfDownloader, ProgressValue } from './PdfDownloader';
import { PdfViewPage } from './Pdfviewer';
import './VDialog.css';

export const OVERRIDE_QUESTION = 'do you want to override the file ';

interface DialogProps {
  address: string;
  cacheName: string;
  prefs: SharedPreferences;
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

/**
 * After a completed download: store the server's date from a fresh HEAD request (a server
 * that sends none removes the stored one), close the dialog and open the viewer. When the
 * request fails, the stored date is left as it is, so a paper is never cut off from later
 * refreshes. A dialog the student already dismissed opens nothing and closes nothing else.
 */
async function finish(
  platform: Platform,
  nav: Navigator,
  dialogId: number,
  { address, cacheName, prefs }: DialogProps,
): Promise<void> {
  try {
    prefs.setFileDate(cacheName, await lastModifiedOf({ platform }, address));
  } catch {
    // No answer: keep whatever date is stored.
  }
  const documentsDir = await platform.files.documentsDir();
  if (!nav.close(dialogId)) return;
  void nav.push(
    <PdfViewPage name={cacheName} path={cachedFilePath(documentsDir, cacheName)} prefs={prefs} />,
  );
}

function useDownload(props: DialogProps) {
  const platform = usePlatform();
  const nav = useNavigator();
  const route = useRoute();
  const progress = useMemo(() => new ProgressValue(), []);
  const started = useRef(false);
  const start = () => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const ok = await new PdfDownloader(
        props.address,
        props.cacheName,
        progress,
        platform,
      ).downloadFile();
      if (ok) await finish(platform, nav, route.id, props).catch(() => nav.close(route.id));
      else nav.close(route.id);
    })();
  };
  return { progress, start, platform, nav, route };
}

/** The download dialog of a first opening: downloads at once, then opens the viewer. */
export function VDialog1(props: DialogProps) {
  const { progress, start } = useDownload(props);
  const startOnce = useRef(start);
  useEffect(() => startOnce.current(), []);
  return <DownloadProgressView progress={progress} cacheName={props.cacheName} />;
}

/** The refresh dialog: asks whether the changed server copy should replace the kept one. */
export function VDialog(props: DialogProps) {
  const { progress, start, platform, nav, route } = useDownload(props);
  const [mode, setMode] = useState<'question' | 'progress'>('question');
  const yes = () => {
    setMode('progress');
    start();
  };
  const no = () => {
    void (async () => {
      const documentsDir = await platform.files.documentsDir();
      const path = cachedFilePath(documentsDir, props.cacheName);
      // The kept copy may have been cleared meanwhile: fetch it as a first opening would.
      if (!(await platform.files.exists(path))) {
        yes();
        return;
      }
      if (!nav.close(route.id)) return;
      void nav.push(<PdfViewPage name={props.cacheName} path={path} prefs={props.prefs} />);
    })().catch(() => nav.close(route.id));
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
