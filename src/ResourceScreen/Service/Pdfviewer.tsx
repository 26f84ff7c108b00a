import type { PDFDocumentProxy } from 'pdfjs-dist';
import {
  Suspense,
  lazy,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ByteRanges, ViewerSource } from '../../platform';
import { useDownloads } from '../../study/papers/downloads';
import type { OpenedForViewer, ViewerOpenings } from '../../study/papers/viewer_openings';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { LoadBoundary } from '../../SharedComponents/load_boundary';
import { OverflowMenu } from '../../SharedComponents/overflow_menu';
import { showLongNotice } from '../../SharedComponents/papers/net';
import {
  PracticeStrip,
  usePaperPractice,
  type ViewerPaper,
} from '../../SharedComponents/practice/paper_practice';
import {
  readQuestionsOfPages,
  sameQuestionPage,
  type QuestionLabel,
} from '../../study/practice/question_numbers';
import { useNotices } from '../../SharedComponents/snackbar';
import { VPage } from '../../SharedComponents/vpage';
import { useKeptSearch, usePauseReading } from '../../study/kept_words/kept_search';
import { arrivalTarget, type FlipArrival } from '../../study/practice/question_flip';
import type { PaperQuestions } from '../../study/questions/types';
import type { PaperLoad, ViewAt, ViewAtRef } from './pdf_document';
import type { PageTexts } from './page_texts';
import type { PageTarget } from './pdf_pages';
import { PDF_OPEN_FAILED, PdfMessage, PdfSpinner } from './pdf_parts';
import { throttleLatest } from './throttle_latest';
import { FindAction, FindBar } from './find_bar';
import { useQuestionTopicsAction } from './question_topics';
import { useFind } from './use_find';
import type { PageMarks } from './text_marks';
import { PaperTitle } from '../../SharedComponents/paper_title';
import './pdf_viewer.css';

type DocumentModule = typeof import('./pdf_document');

// pdf.js is large: it is fetched only when a paper is opened or the app is idle, never with
// the first screens. Once in, the viewer renders it at once: a lazy component suspends even on
// code already loaded, and React then holds the fallback on screen for some 300 ms.
let loadedDocumentModule: DocumentModule | undefined;
const loadDocumentView = () => import('./pdf_document').then((m) => (loadedDocumentModule = m));
const LazyDocumentView = lazy(loadDocumentView);

/**
 * Starts fetching the viewer's code (pdf.js and its worker) before it is needed: a tap on a
 * paper calls this, so the viewer is ready when the download ends. Failures are left to the
 * viewer itself, which shows its message.
 */
export function preloadPdfViewer(): void {
  loadDocumentView().catch(() => undefined);
}

/**
 * Loads the viewer's code and sets pdf.js's worker up. Resolves when that is done, or could not
 * be done (the viewer tries again when it opens).
 */
export function warmPdfViewer(): Promise<void> {
  return loadDocumentView()
    .then((m) => m.warmWorker())
    .catch(() => undefined);
}

// The screen's own data comes first.
const WARM_DELAY_MS = 1500;

/**
 * Warms the viewer once the calling screen has been up for a moment and the app is idle, so the
 * first paper opened waits neither for pdf.js nor for its worker.
 */
export function useWarmPdfViewerWhenIdle(): void {
  useEffect(() => {
    let idle: number | undefined;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function')
        idle = requestIdleCallback(() => void warmPdfViewer(), { timeout: 2000 });
      else void warmPdfViewer();
    }, WARM_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);
}

const PAGE_SAVE_MS = 1000;

type Settled =
  | { status: 'open'; url: string; bytes: ByteRanges | undefined; load: PaperLoad | undefined }
  | { status: 'failed' };
type Opened = { status: 'opening' } | Settled;

/** A paper's file opened for its pane, and pdf.js's loading of it. */
interface Opening {
  opened: Promise<Settled>;
  /** The pane showing it has taken it: it is now given up only by `release`. */
  take(): void;
  release(): void;
}

// A drawing of the pane that React throws away never takes its opening.
const UNTAKEN_MS = 10_000;

/**
 * Opens the file at `path` for the viewer, from the pane's first drawing on: pdf.js starts
 * reading it as soon as it is open (where its code is in), while the rest of the page is drawn.
 */
function openForPane(openings: ViewerOpenings, path: string): Opening {
  let source: ViewerSource | undefined;
  let load: PaperLoad | undefined;
  let released = false;
  const begin = ({ source: s, whole }: OpenedForViewer): Settled => {
    if (released) {
      s.release();
      return { status: 'failed' };
    }
    source = s;
    load = loadedDocumentModule?.loadPaper(s.url, s.bytes, whole);
    return { status: 'open', url: s.url, bytes: s.bytes, load };
  };
  const { opened, now } = openings.take(path);
  // Open already (at the tap): pdf.js starts on it now, while the rest of the page is drawn.
  const settled =
    now !== undefined
      ? Promise.resolve(begin(now))
      : opened.then(begin, (): Settled => ({ status: 'failed' }));
  const release = () => {
    if (released) return;
    released = true;
    load?.end();
    source?.release();
  };
  const untaken = setTimeout(release, UNTAKEN_MS);
  return { opened: settled, take: () => clearTimeout(untaken), release };
}

/** The file opened for the viewer for as long as the pane shows it. */
function useViewerSource(path: string): Opened {
  const { forViewer } = useDownloads();
  const [opening] = useState(() => openForPane(forViewer, path));
  const [opened, setOpened] = useState<Opened>({ status: 'opening' });
  useLayoutEffect(() => {
    let live = true;
    opening.take();
    void opening.opened.then((state) => {
      if (live) setOpened(state);
    });
    return () => {
      live = false;
      opening.release();
    };
  }, [opening]);
  return opened;
}

/** What a pane of the viewer shows, and what it tells. */
export interface PaperPaneProps {
  /** Display name and cache name of the file; its last page read is kept under it. */
  name: string;
  /** Absolute path of the file on the device. */
  path: string;
  prefs: SharedPreferences;
  /** A page to open on instead of the one last read (a search's hit). */
  page?: number;
  /** A page or place to open on, chosen from the loaded paper, instead of the last page read. */
  choosePage?: (pdf: PDFDocumentProxy) => Promise<number | PageTarget | undefined>;
  onDocument?: (pdf: PDFDocumentProxy | undefined, texts?: PageTexts) => void;
  onPageChange?: (page: number) => void;
  /** Told where the view stands after each move. */
  onView?: (at: ViewAt) => void;
  /** Filled with a reader of where the view stands. */
  viewAt?: ViewAtRef;
  goTo?: PageTarget;
  /** A page's find highlights, while the find bar is open (a text layer then). */
  findMarks?: (page: number) => PageMarks | undefined;
}

/** One paper, reopened on the page the student left it, which it keeps as they read on. */
export function PaperPane(props: PaperPaneProps) {
  // Another file is another paper: opened, and its page kept, anew.
  return <OnePaperPane key={props.path} {...props} />;
}

function OnePaperPane({
  name,
  path,
  prefs,
  page,
  choosePage,
  onDocument,
  onPageChange,
  onView,
  viewAt,
  goTo,
  findMarks,
}: PaperPaneProps) {
  const opened = useViewerSource(path);
  // Chosen once: a change of component would load the paper anew.
  const [{ PdfDocumentView }] = useState(() => ({
    PdfDocumentView: loadedDocumentModule?.default ?? LazyDocumentView,
  }));
  // Read once: the page the paper opens on must not follow the writes made while reading it.
  const [initialPage] = useState(() => page ?? prefs.getViewerPage(name));
  // The kept papers' words are not read while a paper is drawn.
  usePauseReading();
  const savePage = useMemo(
    () => throttleLatest((page: number) => prefs.setViewerPage(name, page), PAGE_SAVE_MS),
    [prefs, name],
  );
  useEffect(() => () => savePage.flush(), [savePage]);
  const onPage = useCallback(
    (page: number) => {
      savePage.call(page);
      onPageChange?.(page);
    },
    [savePage, onPageChange],
  );

  return (
    <div className="pdf-viewer">
      {opened.status === 'opening' && <PdfSpinner />}
      {opened.status === 'failed' && <PdfMessage text={PDF_OPEN_FAILED} />}
      {opened.status === 'open' && (
        // A failed download of the viewer's own code ends in its message, not a blank page.
        <LoadBoundary fallback={<PdfMessage text={PDF_OPEN_FAILED} />}>
          <Suspense fallback={<PdfSpinner />}>
            <PdfDocumentView
              key={opened.url}
              url={opened.url}
              bytes={opened.bytes}
              load={opened.load}
              initialPage={initialPage}
              onPageChange={onPage}
              choosePage={choosePage}
              onDocument={onDocument}
              onView={onView}
              viewAt={viewAt}
              goTo={goTo}
              findMarks={findMarks}
            />
          </Suspense>
        </LoadBoundary>
      )}
    </div>
  );
}

export interface PdfViewPageProps {
  /** Display name and cache name of the file; the app bar shows it unchanged. */
  name: string;
  /** Absolute path of the file on the device. */
  path: string;
  prefs: SharedPreferences;
  /** A page to open on instead of the one last read (a search's hit). */
  page?: number;
  /** The questions on the page of its pair the student came from: it opens where they are. */
  sameQuestion?: readonly QuestionLabel[];
  /** Opened by a flip from its pair: the part shown there, and the places to come back to. */
  flip?: FlipArrival;
  /** Told as the page opens, one after the other. */
  notices?: readonly string[];
  /** Words the find bar opens with, highlighted (a search's hit). */
  find?: string;
}

/** Tells `texts` once, on the page's own notices. */
function OpeningNotices({ texts }: { texts: readonly string[] }) {
  const host = useNotices();
  const told = useRef(false);
  useEffect(() => {
    if (told.current) return;
    told.current = true;
    for (const text of texts) showLongNotice(host, text);
  }, [host, texts]);
  return null;
}

/** The app bar's actions: the menu of what does not fit in it, a yearly paper's practice. */
const ViewerActions = memo(function ViewerActions({ paper }: { paper: ViewerPaper }) {
  const practice = usePaperPractice(paper);
  const topics = useQuestionTopicsAction(paper.name, paper.prefs, paper.currentPlace);
  return (
    <OverflowMenu actions={topics === undefined ? practice.menu : [...practice.menu, topics]} />
  );
});

/** The practice strip under the find bar, drawn again only with its paper. */
const Strip = memo(function Strip({ paper }: { paper: ViewerPaper }) {
  return <PracticeStrip {...paper} />;
});

/** A downloaded PDF, shown in the app, reopened on the page the student left it. */
export function PdfViewPage({
  name,
  path,
  prefs,
  page,
  sameQuestion,
  flip,
  notices,
  find: findWords,
}: PdfViewPageProps) {
  const pdf = useRef<PDFDocumentProxy | undefined>(undefined);
  const shownPage = useRef<number | undefined>(undefined);
  const viewAt = useRef<ViewAtRef['current']>(undefined);
  const keptSearch = useKeptSearch();
  // Asked once as the paper opens, so a flip from it has them at hand.
  const [asked] = useState(() =>
    keptSearch.questionsOf(name).catch((): PaperQuestions | null => null),
  );
  const questions = useCallback(() => asked, [asked]);
  // What the flip that opened the paper showed, until the student moves it.
  const arrived = useRef<string | undefined>(undefined);
  const [choosePage] = useState(() =>
    sameQuestion === undefined && flip === undefined
      ? undefined
      : async (doc: PDFDocumentProxy) => {
          const found = await arrivalTarget(flip ?? {}, await questions(), async () =>
            sameQuestion === undefined
              ? undefined
              : sameQuestionPage(sameQuestion, await readQuestionsOfPages(doc)),
          );
          arrived.current = found?.key;
          return found?.at;
        },
  );
  const moved = useCallback(() => (arrived.current = undefined), []);
  // The same while the page is shown: the app bar's actions and the practice strip are not
  // drawn again with every letter typed in the find bar.
  const paper = useMemo<ViewerPaper>(
    () => ({
      name,
      path,
      prefs,
      readPdf: () => pdf.current,
      currentPage: () => shownPage.current,
      currentPlace: () => viewAt.current?.(),
      questions,
      flip,
      arrived: () => arrived.current,
    }),
    [name, path, prefs, questions, flip],
  );
  const find = useFind(findWords, () => shownPage.current ?? page ?? 1, name);
  const { attach } = find;
  const onDocument = useCallback(
    (doc: PDFDocumentProxy | undefined, texts?: PageTexts) => {
      pdf.current = doc;
      attach(doc, texts);
    },
    [attach],
  );
  const onPageChange = useCallback((n: number) => (shownPage.current = n), []);
  return (
    <VPage
      title={<PaperTitle name={name} />}
      back
      fixed
      end={
        <>
          <FindAction find={find} />
          <ViewerActions paper={paper} />
        </>
      }
      bar={
        <>
          <FindBar find={find} />
          <Strip paper={paper} />
        </>
      }
    >
      {notices !== undefined && <OpeningNotices texts={notices} />}
      <div
        className="pdf-viewer-moves"
        onPointerDownCapture={moved}
        onWheelCapture={moved}
        onKeyDownCapture={moved}
        onTouchStartCapture={moved}
      >
        <PaperPane
          name={name}
          path={path}
          prefs={prefs}
          page={page}
          choosePage={choosePage}
          onDocument={onDocument}
          onPageChange={onPageChange}
          viewAt={viewAt}
          goTo={find.target}
          findMarks={find.marks}
        />
      </div>
    </VPage>
  );
}
