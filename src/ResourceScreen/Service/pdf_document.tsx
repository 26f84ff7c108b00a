import { IonIcon } from '@ionic/react';
import { add, contractOutline, remove } from 'ionicons/icons';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Document, Page, pdfjs } from 'react-pdf';
import type { ByteRanges } from '../../platform';
import { pdfSource } from './pdf_source';
import { PDF_OPEN_FAILED, PDF_PASSWORD, PdfMessage, PdfSpinner } from './pdf_parts';
import { usePinchZoom, type PinchEnd } from './use_pinch_zoom';
import { useZoomButtonsWaking } from './use_zoom_buttons_waking';
import {
  MIN_ZOOM,
  MAX_ZOOM,
  anchorAt,
  canvasPixelRatio,
  clampZoom,
  currentPage,
  layoutPages,
  pointOf,
  readingPlace,
  renderWindow,
  scrollForPlace,
  scrollToKeep,
  scrollTopForPage,
  stepZoom,
  type Anchor,
  type PageLayout,
  type PageSize,
  type ReadingPlace,
  type TouchPoint,
} from './pdf_pages';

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

// A zoomed page at the screen's full density can need a canvas of hundreds of megabytes.
const MAX_CANVAS_PIXELS = 8_000_000;
// Page sizes are read in batches so the first page's drawing is not queued behind all of them.
const SIZE_BATCH = 25;

export interface PdfDocumentViewProps {
  /** Something pdf.js can load: an object URL or a converted native path. */
  url: string;
  /** The file's parts, where the platform reads them at once. */
  bytes?: ByteRanges;
  /** The page (1-based) to open on. */
  initialPage: number | undefined;
  onPageChange: (page: number) => void;
}

function sizeOf(page: {
  getViewport(p: { scale: number }): { width: number; height: number };
}): PageSize {
  const { width, height } = page.getViewport({ scale: 1 });
  return { width, height };
}

/** The document and its pages; loaded on demand with pdf.js. */
export default function PdfDocumentView({
  url,
  bytes,
  initialPage,
  onPageChange,
}: PdfDocumentViewProps) {
  const [problem, setProblem] = useState<string>();
  const file = useMemo(
    () => pdfSource(url, bytes, () => setProblem(PDF_OPEN_FAILED)),
    [url, bytes],
  );
  const [doc, setDoc] = useState<{ pdf: PDFDocumentProxy; first: PageSize }>();

  const onLoadSuccess = useCallback((pdf: PDFDocumentProxy) => {
    pdf.getPage(1).then(
      (page) => setDoc({ pdf, first: sizeOf(page) }),
      () => setProblem(PDF_OPEN_FAILED),
    );
  }, []);
  const onLoadError = useCallback(() => setProblem(PDF_OPEN_FAILED), []);
  // The student cannot be asked for a password here; react-pdf's own prompt would block the app.
  const onPassword = useCallback(() => setProblem(PDF_PASSWORD), []);

  if (problem !== undefined) return <PdfMessage text={problem} />;
  return (
    <Document
      className="pdf-document"
      file={file}
      options={typeof file === 'string' ? DOCUMENT_OPTIONS : RANGE_OPTIONS}
      onLoadSuccess={onLoadSuccess}
      onLoadError={onLoadError}
      onSourceError={onLoadError}
      onPassword={onPassword}
      loading={<PdfSpinner />}
      error={<PdfMessage text={PDF_OPEN_FAILED} />}
    >
      {doc === undefined ? (
        <PdfSpinner />
      ) : (
        <PdfPages
          pdf={doc.pdf}
          first={doc.first}
          initialPage={initialPage}
          onPageChange={onPageChange}
        />
      )}
    </Document>
  );
}

type Pending =
  | { kind: 'page'; page: number }
  | { kind: 'keep'; anchor: Anchor; focus: TouchPoint }
  | { kind: 'place'; place: ReadingPlace };

interface PdfPagesProps {
  pdf: PDFDocumentProxy;
  first: PageSize;
  initialPage: number | undefined;
  onPageChange: (page: number) => void;
}

/**
 * The pages in one scrolled column. Only the pages within a screen of the visible area get a
 * canvas; the rest is empty space of the right height, so long papers open and scroll at once.
 */
function PdfPages({ pdf, first, initialPage, onPageChange }: PdfPagesProps) {
  const count = pdf.numPages;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Every page is taken to be as large as the first until the real sizes are read.
  const [sizes, setSizes] = useState<PageSize[]>(() => Array.from({ length: count }, () => first));
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const layout = useMemo(
    () => layoutPages(sizes, viewport.width, zoom),
    [sizes, viewport.width, zoom],
  );

  // What the DOM shows now, for the event handlers.
  const shown = useRef<{ layout: PageLayout; zoom: number }>({ layout, zoom });
  const pending = useRef<Pending | undefined>(
    initialPage !== undefined ? { kind: 'page', page: initialPage } : undefined,
  );
  const reported = useRef<number | undefined>(undefined);
  const onPageChangeRef = useRef(onPageChange);
  useEffect(() => {
    onPageChangeRef.current = onPageChange;
  }, [onPageChange]);

  const report = useCallback(() => {
    const el = scrollerRef.current;
    if (el === null || pending.current !== undefined || el.clientHeight === 0) return;
    const page = currentPage(shown.current.layout, el.scrollTop, el.clientHeight);
    if (page === reported.current) return;
    reported.current = page;
    onPageChangeRef.current(page);
  }, []);

  /** Holds the document point under `focus` (viewport pixels) in place through the next layout. */
  const keepPoint = useCallback((focus: TouchPoint) => {
    const el = scrollerRef.current;
    if (el === null || pending.current?.kind === 'page') return;
    const anchor = anchorAt(shown.current.layout, el.scrollLeft + focus.x, el.scrollTop + focus.y);
    pending.current = { kind: 'keep', anchor, focus };
  }, []);

  const applyPending = useCallback(
    (target: PageLayout) => {
      const el = scrollerRef.current;
      const p = pending.current;
      if (el === null || p === undefined || target.totalHeight === 0 || el.clientHeight === 0)
        return;
      pending.current = undefined;
      if (p.kind === 'page') {
        el.scrollTop = scrollTopForPage(target, p.page);
      } else if (p.kind === 'place') {
        const pos = scrollForPlace(target, p.place, {
          width: el.clientWidth,
          height: el.clientHeight,
        });
        el.scrollLeft = pos.left;
        el.scrollTop = pos.top;
      } else {
        const view = { width: el.clientWidth, height: el.clientHeight };
        const pos = scrollToKeep(target, pointOf(target, p.anchor), p.focus, view);
        el.scrollLeft = pos.left;
        el.scrollTop = pos.top;
      }
      setScrollTop(el.scrollTop);
      report();
    },
    [report],
  );

  useLayoutEffect(() => {
    shown.current = { layout, zoom };
    if (contentRef.current !== null) contentRef.current.style.transform = '';
    if (viewport.height > 0) applyPending(layout);
  }, [layout, zoom, viewport.height, applyPending]);

  // The viewport's size: fit width follows it, e.g. when the phone turns.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (el === null) return;
    let last = { width: 0, height: 0 };
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      if (next.width === last.width && next.height === last.height) return;
      // The phone turned (or the window changed): keep the page being read, measured in the
      // view as it was, not the point at the view's corner, which may be another page's margin.
      if (last.height > 0 && pending.current?.kind !== 'page') {
        const place = readingPlace(
          shown.current.layout,
          { left: el.scrollLeft, top: el.scrollTop },
          last,
        );
        pending.current = { kind: 'place', place };
      }
      last = next;
      setViewport(next);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The real page sizes, read in the background; only a paper with mixed sizes is laid out anew.
  useEffect(() => {
    let live = true;
    const read = async () => {
      const all: PageSize[] = [];
      for (let start = 1; start <= count && live; start += SIZE_BATCH) {
        const batch = [];
        for (let n = start; n < start + SIZE_BATCH && n <= count; n++)
          batch.push(pdf.getPage(n).then(sizeOf));
        all.push(...(await Promise.all(batch)));
      }
      return all;
    };
    read().then(
      (all) => {
        if (!live || all.length !== count) return;
        if (all.every((s) => s.width === first.width && s.height === first.height)) return;
        keepPoint({ x: 0, y: 0 });
        setSizes(all);
      },
      // A page that cannot be read keeps its estimated size; its own canvas shows the error.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [pdf, count, first, keepPoint]);

  // Scroll position, once per frame.
  useEffect(() => {
    const el = scrollerRef.current;
    if (el === null) return;
    let frame: number | undefined;
    const onScroll = () => {
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        setScrollTop(el.scrollTop);
        report();
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [report]);

  // The content is scaled as a picture while the fingers move, and laid out (canvases
  // redrawn) at the new zoom once they lift.
  const onPinchEnd = useCallback(
    (end: PinchEnd) => {
      pending.current = { kind: 'keep', anchor: end.anchor, focus: end.focus };
      if (end.zoom !== shown.current.zoom) {
        setZoom(end.zoom);
      } else {
        if (contentRef.current !== null) contentRef.current.style.transform = '';
        applyPending(shown.current.layout);
      }
    },
    [applyPending],
  );
  usePinchZoom(scrollerRef, contentRef, shown, onPinchEnd);
  const { idle, press, buttons } = useZoomButtonsWaking(scrollerRef);

  const zoomTo = (next: number) => {
    const el = scrollerRef.current;
    const target = clampZoom(next);
    if (el === null || target === zoom) return;
    keepPoint({ x: el.clientWidth / 2, y: el.clientHeight / 2 });
    setZoom(target);
  };

  const measured = viewport.width > 0 && viewport.height > 0;
  const visible = measured
    ? renderWindow(layout, scrollTop, viewport.height, viewport.height)
    : undefined;
  const page = measured ? currentPage(layout, scrollTop, viewport.height) : 1;
  const deviceRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;

  const pages = [];
  if (visible !== undefined) {
    for (let i = visible.first; i <= visible.last; i++) {
      const width = layout.widths[i] ?? 0;
      const height = layout.heights[i] ?? 0;
      pages.push(
        <div
          key={i}
          className="pdf-page"
          style={{ top: layout.tops[i], left: (layout.contentWidth - width) / 2, width, height }}
        >
          <Page
            pageNumber={i + 1}
            width={width}
            devicePixelRatio={canvasPixelRatio(width, height, deviceRatio, MAX_CANVAS_PIXELS)}
            renderTextLayer={false}
            renderAnnotationLayer={false}
            loading={null}
            error={<span className="pdf-page-error">Page {i + 1} could not be shown.</span>}
          />
        </div>,
      );
    }
  }

  return (
    <>
      {/* Focusable, so the pages also scroll with the keyboard. */}
      <div ref={scrollerRef} className="pdf-scroller" tabIndex={0} role="region" aria-label="Pages">
        <div
          ref={contentRef}
          className="pdf-content"
          style={{ width: layout.contentWidth, height: layout.totalHeight }}
        >
          {pages}
        </div>
      </div>
      {measured && (
        <div className="pdf-page-indicator" aria-label={`Page ${page} of ${count}`}>
          {page} / {count}
        </div>
      )}
      <div className={`pdf-zoom${idle ? ' pdf-zoom-idle' : ''}`} {...buttons}>
        <button
          type="button"
          className="pdf-zoom-button"
          aria-label="Zoom in"
          disabled={zoom >= MAX_ZOOM}
          onClick={press(() => zoomTo(stepZoom(zoom, 1)))}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="pdf-zoom-button"
          aria-label="Zoom out"
          disabled={zoom <= MIN_ZOOM}
          onClick={press(() => zoomTo(stepZoom(zoom, -1)))}
        >
          <IonIcon icon={remove} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="pdf-zoom-button"
          aria-label="Fit width"
          disabled={zoom === MIN_ZOOM}
          onClick={press(() => zoomTo(MIN_ZOOM))}
        >
          <IonIcon icon={contractOutline} aria-hidden="true" />
        </button>
      </div>
    </>
  );
}
