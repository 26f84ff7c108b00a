// Mounts one piece of the app on the real platform services, for end-to-end tests and
// benchmarks that need the piece alone. The piece is chosen by the query string.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme/app.css';
import type { Platform } from '../../src/platform';
import { createPlatform } from '../../src/platform/create';
import { ResourceScreen } from '../../src/ResourceScreen/resource_screen';
import { AppProviders, appServices } from '../../src/app_providers';
import { DynamicText } from '../../src/SharedComponents/dynamic_text';
import { Navigator } from '../../src/SharedComponents/navigation';
import { VPage } from '../../src/SharedComponents/vpage';
import { VideoScreen } from '../../src/VideoPlayer/video_screen';
import {
  PdfViewPage,
  preloadPdfViewer,
  warmPdfViewer,
} from '../../src/ResourceScreen/Service/Pdfviewer';
import { SharedPreferences } from '../../src/SharedComponents/preferences';
import { cachedFilePath } from '../../src/study/papers/pdf_cache';
import { ProgressValue } from '../../src/study/papers/progress';
import { Downloads } from '../../src/study/papers/downloads';
import { benchKeptSearch } from './kept_search_piece';
import { screens } from '../../src/screens';
import { Search12, SYLLABUS_ASSET } from '../../src/Search/search';

interface BenchWindow {
  __bench?: Record<string, number | string>;
  __startDownload?: (path?: string, drop?: string) => void;
  __tap?: () => void;
  /** Set once the viewer's code has been warmed, as the home screen does when idle. */
  __warmed?: boolean;
}
const benchWindow = window as unknown as BenchWindow;

setupIonicReact({ mode: 'md' });

const params = new URLSearchParams(location.search);
const piece = params.get('piece');
const platform = piece === 'resource-list' ? withSnapshotClock(createPlatform()) : createPlatform();
const nav = new Navigator(undefined, screens);
const runDownloads = new Downloads(platform);
const services = appServices(platform, {
  navigator: nav,
  downloads: runDownloads,
  keptSearch: piece === 'kept-search' ? benchKeptSearch(platform.files, runDownloads) : undefined,
  // The app's assets are at the site's root, not beside this page.
  search:
    piece === 'by-topic'
      ? new Search12(() => fetch(`/${SYLLABUS_ASSET}`).then((r) => r.text()))
      : undefined,
});
const { downloads } = services;

/**
 * Marks when the first non-empty collection snapshot arrives (`__bench.snapshotAt`) and when the
 * first resource cards after it have been painted (`__bench.paintedAt`).
 */
function withSnapshotClock(base: Platform): Platform {
  const store = base.documentStore;
  const painted = () => {
    const bench = (benchWindow.__bench ??= {});
    requestAnimationFrame(() => {
      // The frame's paint follows its animation callbacks; a message lands after it.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        bench.paintedAt = performance.now();
        bench.cards = document.querySelectorAll('.v-resource-card').length;
      };
      channel.port2.postMessage(null);
    });
  };
  return {
    ...base,
    documentStore: {
      watchDocument: (path, next, error) => store.watchDocument(path, next, error),
      watchCollection: (path, query, next, error) =>
        store.watchCollection(
          path,
          query,
          (snapshot) => {
            const bench = (benchWindow.__bench ??= {});
            if (snapshot.docs.length > 0 && bench.snapshotAt === undefined) {
              bench.snapshotAt = performance.now();
              const observer = new MutationObserver(() => {
                if (document.querySelector('.v-resource-card') === null) return;
                observer.disconnect();
                painted();
              });
              observer.observe(document.body, { childList: true, subtree: true });
            }
            next(snapshot);
          },
          error,
        ),
    },
  };
}

switch (piece) {
  case 'resource-list':
    void SharedPreferences.open(platform.preferences).then((prefs) => {
      void nav.push(<ResourceScreen level={params.get('level') ?? 'olevel'} prefs={prefs} />);
    });
    break;
  case 'dynamic-text':
    void nav.push(
      <VPage title="Harness">
        <DynamicText path={params.get('path') ?? ''} style={{ fontSize: 16 }} />
      </VPage>,
    );
    break;
  case 'video':
    void nav.push(<VPage title="Harness" />);
    void nav.push(<VideoScreen url={params.get('url') ?? ''} name={params.get('name') ?? ''} />);
    break;
  case 'download': {
    // Downloads one file the way the cache does and reports the time it took. Given a file to
    // drop first, deletes it before the clock starts: each run is then a first download, not a
    // replace, which also deletes the copy it replaces.
    const url = params.get('url') ?? '';
    benchWindow.__startDownload = (
      path = params.get('path') ?? '/documents/bench/file.pdf',
      drop,
    ) => {
      void (async () => {
        if (drop !== undefined) await platform.files.deleteFile(drop);
        const started = performance.now();
        await platform.http.download(url, path, { stallTimeoutMs: 30_000 });
        benchWindow.__bench = { ms: performance.now() - started };
      })().catch((err: unknown) => (benchWindow.__bench = { error: String(err) }));
    };
    void nav.push(<VPage title="Harness">downloading</VPage>);
    break;
  }
  case 'tap': {
    // A tap on a paper not kept yet: the download into the cache, then the viewer on it.
    // `__bench.mountAt` marks the tap.
    const url = params.get('url') ?? '';
    const name = params.get('name') ?? 'Paper';
    void warmPdfViewer().then(() => (benchWindow.__warmed = true));
    benchWindow.__tap = () => {
      benchWindow.__bench = { mountAt: performance.now() };
      preloadPdfViewer();
      void (async () => {
        const prefs = await SharedPreferences.open(platform.preferences);
        const dir = await platform.files.documentsDir();
        const outcome = await downloads.fetchIntoCache(dir, url, name, new ProgressValue());
        if (!outcome.ok) {
          benchWindow.__bench = { error: 'download failed' };
          return;
        }
        await nav.push(<PdfViewPage name={name} path={cachedFilePath(dir, name)} prefs={prefs} />);
      })();
    };
    void nav.push(<VPage title="Harness">ready</VPage>);
    break;
  }
  case 'pdf': {
    // Opens a kept file in the viewer at `__tap()`; `__bench.mountAt` marks the tap.
    const path = params.get('path') ?? '';
    void warmPdfViewer().then(() => (benchWindow.__warmed = true));
    void SharedPreferences.open(platform.preferences).then((prefs) => {
      benchWindow.__tap = () => {
        benchWindow.__bench = { mountAt: performance.now() };
        // As a tap on a kept paper opens it.
        downloads.forViewer.start(path);
        void downloads.forViewer
          .ready(path, 30)
          .then(() =>
            nav.push(
              <PdfViewPage name={params.get('name') ?? 'Paper'} path={path} prefs={prefs} />,
            ),
          );
      };
    });
    void nav.push(<VPage title="Harness">ready</VPage>);
    break;
  }
  case 'kept-search':
    // The search screen over kept papers whose words the bench hands in, through `__keptSearch`.
    void import('./kept_search_piece').then((piece) => piece.mount(services));
    void nav.push(<VPage title="Harness">kept search</VPage>);
    break;
  case 'paper-index':
    // The kept papers' index as the app runs it (pdf.js reading, the index's worker), driven
    // by the bench through `__paperIndex`.
    void import('./paper_index_piece').then((piece) => piece.mount(platform));
    void nav.push(<VPage title="Harness">paper index</VPage>);
    break;
  case 'by-topic':
    // My practice over attempts marked part by part, the questions handed in through `__byTopic`.
    void import('./by_topic_piece').then((piece) => piece.mount(services));
    void nav.push(<VPage title="Harness">by topic</VPage>);
    break;
  case 'kept-search-peer':
    // The kept papers' index beside SQLite's FTS5 on the same pages, through `__keptPeer`.
    void import('./kept_search_peer_piece').then((piece) => piece.mount());
    void nav.push(<VPage title="Harness">kept search peer</VPage>);
    break;
  default:
    void nav.push(<VPage title="Harness">unknown piece</VPage>);
}

const root = document.getElementById('root');
if (root !== null)
  createRoot(root).render(
    <IonApp>
      <div className="v-app-root">
        <AppProviders services={services} />
      </div>
    </IonApp>,
  );
