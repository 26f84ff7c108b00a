import * as pdfjs from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ByteRanges } from '../../platform';
import { DrawQueue } from './draw_queue';
import { PageTexts } from './page_texts';
import { pdfSource } from './pdf_source';
import type { PageMarks } from './text_marks';
import { PDF_OPEN_FAILED, PDF_PASSWORD, PdfMessage, PdfSpinner } from './pdf_parts';
import { PageWindow, type PaperDrawing } from './pdf_page_window';
import { ZoomButtons } from './pdf_zoom_buttons';
import { usePinchZoom, type PinchEnd } from './use_pinch_zoom';
import { useZoomButtonsWaking } from './use_zoom_buttons_waking';
import { useFrameScroll } from './use_frame_scroll';
import { sizeOf, usePageSizes } from './use_page_sizes';
import { useDrawnTop } from './use_drawn_top';
import { useScrollAnchor } from './use_scroll_anchor';
import { useViewportSize } from './use_viewport_size';
import {
  MIN_ZOOM,
  anchorAt,
  clampZoom,
  currentPage,
  layoutPages,
  type PageLayout,
  type PageSize,
  type PageTarget,
} from './pdf_pages';

/** Where the view stands: the page (from 1) and point at its top left, and its zoom. */
export interface ViewAt {
  page: number;
  fy: number;
  px: number;
  zoom: number;
}

/** Filled by the pages with a reader of where the view stands, while they are shown. */
export interface ViewAtRef {
  current: (() => ViewAt | undefined) | undefined;
}

// One worker for the whole run, started when the viewer first loads (or the kept papers' words
// are first read): later papers open without fetching the worker script again, so a kept paper
// also opens offline.
pdfjs.GlobalWorkerOptions.workerPort ??= new Worker(workerUrl, { type: 'module' });
// Every document is handed the same worker, so none owns it: closing one (the warm-up's blank
// paper included) never tears the worker down under a paper that is opening meanwhile.
const sharedWorker = pdfjs.PDFWorker.create({ port: pdfjs.GlobalWorkerOptions.workerPort });

// A one-page paper with nothing on it, opened once at warm-up: pdf.js sets its worker up
// at the first document, not when the worker starts.
const BLANK_PDF =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
  '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 10 10]>>endobj\n' +
  'trailer<</Root 1 0 R>>\n%%EOF\n';

/** Opens and closes a blank paper, so that the first real one meets a worker set up. */
export async function warmWorker(): Promise<void> {
  const task = pdfjs.getDocument({
    data: new TextEncoder().encode(BLANK_PDF),
    verbosity: 0,
    worker: sharedWorker,
  });
  try {
    const pdf = await task.promise;
    await pdf.getPage(1);
  } finally {
    await task.destroy();
  }
}

// pdf.js's data folders ship with the app (see the build), so papers open the same offline.
const dataUrl = (folder: string) => new URL(`pdfjs/${folder}/`, document.baseURI).href;
const DOCUMENT_OPTIONS = {
  worker: sharedWorker,
  cMapUrl: dataUrl('cmaps'),
  cMapPacked: true,
  standardFontDataUrl: dataUrl('standard_fonts'),
  wasmUrl: dataUrl('wasm'),
  iccUrl: dataUrl('iccs'),
};
// Read in parts, a paper is read only where its pages are shown, not whole in the background.
const RANGE_OPTIONS = {
  ...DOCUMENT_OPTIONS,
  disableAutoFetch: true,
  disableStream: true,
  rangeChunkSize: 256 * 1024,
};

export interface PdfDocumentViewProps {
  /** Something pdf.js can load: an object URL or a converted native path. */
  url: string;
  /** The file's parts, where the platform reads them at once. */
  bytes?: ByteRanges;
  /** pdf.js's loading of this paper, where it was begun before the view (its owner ends it). */
  load?: PaperLoad;
  /** The page (1-based) to open on. */
  initialPage: number | undefined;
  onPageChange: (page: number) => void;
  /** Asked once the paper is loaded, before its pages show: a page or place to open on instead. */
  choosePage?: (pdf: PDFDocumentProxy) => Promise<number | PageTarget | undefined>;
  /** Told where the view stands after each move (side by side, following part by part). */
  onView?: (at: ViewAt) => void;
  viewAt?: ViewAtRef;
  /** The loaded paper, for reading its text (`texts` keeps the pages' last read); undefined once it is gone. */
  onDocument?: (pdf: PDFDocumentProxy | undefined, texts?: PageTexts) => void;
  /** A page's find highlights, while the find bar is open (a text layer then). */
  findMarks?: (page: number) => PageMarks | undefined;
  /** A page to move to, or a place on it; each new request (a new object) moves again. */
  goTo?: PageTarget;
}

/** pdf.js's loading of one paper, begun as soon as its file is open. */
export interface PaperLoad {
  document: Promise<PDFDocumentProxy>;
  /**
   * Settles with what the student is told when the paper cannot be shown: it cannot be read, a
   * part of it cannot be read, or it asks for a password.
   */
  problem: Promise<string>;
  /** Gives the paper up. */
  end: () => void;
}

/**
 * Starts loading the paper at `url`, or from its bytes where the platform reads them: `whole`
 * where they were read already (handed over to pdf.js's worker, not kept).
 */
export function loadPaper(
  url: string,
  bytes: ByteRanges | undefined,
  whole?: Uint8Array,
): PaperLoad {
  let tell: (problem: string) => void = () => undefined;
  const problem = new Promise<string>((resolve) => (tell = resolve));
  let task: pdfjs.PDFDocumentLoadingTask | undefined;
  let ended = false;
  const start = (params: Parameters<typeof pdfjs.getDocument>[0] & object) => {
    task = pdfjs.getDocument(params);
    // The student cannot be asked for a password here.
    task.onPassword = () => tell(PDF_PASSWORD);
    return task.promise;
  };
  const source = pdfSource(url, bytes, () => tell(PDF_OPEN_FAILED));
  const document =
    whole !== undefined
      ? start({ ...DOCUMENT_OPTIONS, data: whole })
      : source.kind === 'whole'
        ? source.read().then((data) => {
            if (ended) throw new Error('The paper was given up');
            return start({ ...DOCUMENT_OPTIONS, data });
          })
        : start(
            source.kind === 'parts'
              ? { ...RANGE_OPTIONS, range: source.range }
              : { ...DOCUMENT_OPTIONS, url: source.url },
          );
  document.catch(() => tell(PDF_OPEN_FAILED));
  return {
    document,
    problem,
    end: () => {
      ended = true;
      void task?.destroy();
    },
  };
}

// How long pdf.js keeps a page's drawing asked for ahead, for the canvas laid out meanwhile.
const ASKED_DRAWING_KEEP_MS = 1000;

/**
 * Asks pdf.js's worker for a page's drawing (its operator list) now, before its canvas is laid
 * out: a drawing begun and stopped at once leaves it to the page's real drawing, which takes it
 * up where the worker has got to.
 */
function askForDrawing(page: PDFPageProxy): void {
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const task = page.render({ canvas, viewport: page.getViewport({ scale: 1 / 64 }) });
  task.promise.catch(() => undefined);
  task.cancel(ASKED_DRAWING_KEEP_MS);
}

/** The page (1-based) a place is on, within the paper. */
function pageOf(target: number | PageTarget | undefined, count: number): number {
  const page = typeof target === 'object' ? target.page : (target ?? 1);
  return Math.min(Math.max(Math.round(page), 1), Math.max(count, 1));
}

/** A paper loaded: what its pages draw from, its first page's size, the place to open on. */
interface LoadedPaper extends PaperDrawing {
  first: PageSize;
  start?: number | PageTarget;
}

/**
 * The paper loaded with pdf.js, by `load` where its loading was begun already (its owner ends
 * it), else from as soon as the view is laid out; then its first page's size is read.
 */
function useLoadedPaper(
  url: string,
  bytes: ByteRanges | undefined,
  load: PaperLoad | undefined,
  choosePage: PdfDocumentViewProps['choosePage'],
  initialPage: number | PageTarget | undefined,
): { paper?: LoadedPaper; problem?: string } {
  const [state, setState] = useState<{ paper?: LoadedPaper; problem?: string }>({});
  // Asked once per paper: the caller's function may be a new one on every drawing.
  const chooseRef = useRef(choosePage);
  const initialRef = useRef(initialPage);
  useLayoutEffect(() => {
    let live = true;
    const fail = (problem: string) => {
      if (!live) return;
      live = false;
      setState({ problem });
    };
    const started = load ?? loadPaper(url, bytes);
    const own = load === undefined ? started : undefined;
    void started.problem.then(fail);
    started.document
      .then(async (pdf) => {
        // A page that cannot be chosen opens the paper where it would have opened.
        const chosen = chooseRef.current?.(pdf).catch(() => undefined);
        const [page, start] = await Promise.all([pdf.getPage(1), chosen]);
        if (!live) return;
        const opensOn = pageOf(start ?? initialRef.current, pdf.numPages);
        void (opensOn === 1 ? Promise.resolve(page) : pdf.getPage(opensOn)).then(
          askForDrawing,
          () => undefined,
        );
        const queue = new DrawQueue();
        const paper = { pdf, queue, texts: new PageTexts(pdf, () => queue.idle()) };
        setState({ paper: { ...paper, first: sizeOf(page), start } });
      })
      .catch(() => fail(PDF_OPEN_FAILED));
    return () => {
      live = false;
      own?.end();
    };
  }, [url, bytes, load]);
  return state;
}

/** The document and its pages; loaded on demand with pdf.js. */
export default function PdfDocumentView({
  url,
  bytes,
  load,
  initialPage,
  onPageChange,
  choosePage,
  onDocument,
  onView,
  viewAt,
  findMarks,
  goTo,
}: PdfDocumentViewProps) {
  const { paper, problem } = useLoadedPaper(url, bytes, load, choosePage, initialPage);
  const onDocumentRef = useRef(onDocument);
  useEffect(() => {
    onDocumentRef.current = onDocument;
  }, [onDocument]);
  useEffect(() => {
    if (paper === undefined) return;
    onDocumentRef.current?.(paper.pdf, paper.texts);
    return () => onDocumentRef.current?.(undefined);
  }, [paper]);

  if (problem !== undefined) return <PdfMessage text={problem} />;
  if (paper === undefined) return <PdfSpinner />;
  return (
    <div className="pdf-document">
      <PdfPages
        paper={paper}
        first={paper.first}
        initialPage={paper.start ?? initialPage}
        onPageChange={onPageChange}
        onView={onView}
        viewAt={viewAt}
        findMarks={findMarks}
        goTo={goTo}
      />
    </div>
  );
}

interface PdfPagesProps {
  paper: PaperDrawing;
  first: PageSize;
  initialPage: number | PageTarget | undefined;
  onPageChange: (page: number) => void;
  onView?: (at: ViewAt) => void;
  viewAt?: ViewAtRef;
  goTo: PageTarget | undefined;
  findMarks?: (page: number) => PageMarks | undefined;
}

/**
 * The pages in one scrolled column, laid out at the zoom, the view's width and the pages'
 * sizes; the student's place is kept through every new layout.
 */
function PdfPages({
  paper,
  first,
  initialPage,
  onPageChange,
  onView,
  viewAt,
  findMarks,
  goTo,
}: PdfPagesProps) {
  const { pdf } = paper;
  const count = pdf.numPages;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // A place left before opens at the zoom it was left at.
  const [zoom, setZoom] = useState(() =>
    typeof initialPage === 'object' && initialPage.zoom !== undefined
      ? clampZoom(initialPage.zoom)
      : MIN_ZOOM,
  );
  // The layout and zoom the DOM shows now, for the event handlers; set once they are shown.
  const shown = useRef<{ layout: PageLayout; zoom: number }>({
    layout: layoutPages([], 0, MIN_ZOOM),
    zoom: MIN_ZOOM,
  });
  // Where the viewer itself last moved the view (a page opened, a zoom, a match shown).
  const movedTo = useRef<number | undefined>(undefined);
  // The pages a screen above and below the view wait for the first page drawn, and again after
  // the viewer moves the view further than a screen: the pages in view get the worker and the
  // screen first.
  const [near, setNear] = useState(false);
  const lastTop = useRef(0);
  const onMoved = useCallback((top: number) => {
    movedTo.current = top;
    if (Math.abs(top - lastTop.current) > (scrollerRef.current?.clientHeight ?? 0)) setNear(false);
    lastTop.current = top;
    setScrollTop(top);
  }, []);
  const anchor = useScrollAnchor(scrollerRef, shown, initialPage, onPageChange, onMoved);
  const { keepPoint, keep, keepPlace, apply, report, moveTo } = anchor;

  const holdTopLeft = useCallback(() => keepPoint({ x: 0, y: 0 }), [keepPoint]);
  // The other pages' sizes wait for the first page drawn: the worker answers that one first.
  const [drawn, setDrawn] = useState(false);
  const onDrawn = useCallback(() => {
    setDrawn(true);
    setNear(true);
  }, []);
  const sizes = usePageSizes(pdf, first, holdTopLeft, drawn);
  const viewport = useViewportSize(scrollerRef, keepPlace);
  const layout = useMemo(
    () => layoutPages(sizes, viewport.width, zoom),
    [sizes, viewport.width, zoom],
  );

  // Asked from outside (a paper beside it that moved to a question).
  useLayoutEffect(() => {
    if (goTo !== undefined) moveTo(goTo);
  }, [goTo, moveTo]);

  const readView = useCallback((): ViewAt | undefined => {
    const el = scrollerRef.current;
    const now = shown.current;
    if (el === null || now.layout.totalHeight === 0) return undefined;
    const at = anchorAt(now.layout, el.scrollLeft, el.scrollTop);
    return { page: at.page + 1, fy: at.fy, px: at.px, zoom: now.zoom };
  }, []);
  useEffect(() => {
    if (viewAt === undefined) return;
    viewAt.current = readView;
    return () => {
      if (viewAt.current === readView) viewAt.current = undefined;
    };
  }, [viewAt, readView]);
  const onViewRef = useRef(onView);
  useEffect(() => {
    onViewRef.current = onView;
  }, [onView]);

  useLayoutEffect(() => {
    shown.current = { layout, zoom };
    if (contentRef.current !== null) contentRef.current.style.transform = '';
    if (viewport.height > 0) apply(layout);
  }, [layout, zoom, viewport.height, apply]);

  const onScroll = useCallback(
    (top: number) => {
      lastTop.current = top;
      setScrollTop(top);
      report();
      const at = onViewRef.current === undefined ? undefined : readView();
      if (at !== undefined) onViewRef.current?.(at);
    },
    [report, readView],
  );
  useFrameScroll(scrollerRef, onScroll);

  // The content is scaled as a picture while the fingers move, and laid out (canvases
  // redrawn) at the new zoom once they lift.
  const onPinchEnd = useCallback(
    (end: PinchEnd) => {
      keep({ kind: 'keep', anchor: end.anchor, focus: end.focus });
      if (end.zoom !== shown.current.zoom) {
        setZoom(end.zoom);
      } else {
        if (contentRef.current !== null) contentRef.current.style.transform = '';
        apply(shown.current.layout);
      }
    },
    [keep, apply],
  );
  usePinchZoom(scrollerRef, contentRef, shown, onPinchEnd);
  const waking = useZoomButtonsWaking(scrollerRef);

  // The buttons keep what is at the view's top left, where a reader's place is.
  const zoomTo = (next: number) => {
    const target = clampZoom(next);
    if (scrollerRef.current === null || target === zoom) return;
    keepPoint({ x: 0, y: 0 });
    setZoom(target);
  };

  const measured = viewport.width > 0 && viewport.height > 0;
  // The pages take the keyboard once they are laid out, so PageDown and End work at once;
  // not when the student has already put the focus elsewhere on the viewer.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!measured || el === null) return;
    const screen = el.closest('.v-nav-page') ?? el.parentElement;
    if (screen?.contains(document.activeElement) === true) return;
    el.focus({ preventScroll: true });
  }, [measured]);
  const page = measured ? currentPage(layout, scrollTop, viewport.height) : 1;
  // A fling's pages are drawn where it comes to rest.
  const drawnTop = useDrawnTop(scrollTop, movedTo);
  return (
    <>
      {/* Focusable, so the pages also scroll with the keyboard. */}
      <div ref={scrollerRef} className="pdf-scroller" tabIndex={0} role="region" aria-label="Pages">
        <div
          ref={contentRef}
          className="pdf-content"
          style={{ width: layout.contentWidth, height: layout.totalHeight }}
        >
          {measured && (
            <PageWindow
              paper={paper}
              layout={layout}
              scrollTop={drawnTop}
              viewportHeight={viewport.height}
              margin={near ? viewport.height : 0}
              findMarks={findMarks}
              onDrawn={onDrawn}
            />
          )}
        </div>
      </div>
      {measured && (
        <div className="pdf-page-indicator" aria-label={`Page ${page} of ${count}`}>
          {page} / {count}
        </div>
      )}
      <ZoomButtons zoom={zoom} onZoom={zoomTo} waking={waking} />
    </>
  );
}
