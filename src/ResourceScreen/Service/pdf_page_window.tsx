import {
  RenderingCancelledException,
  TextLayer,
  type PDFDocumentProxy,
  type RenderTask,
} from 'pdfjs-dist';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DrawQueue } from './draw_queue';
import type { PageTexts } from './page_texts';
import { canvasPixelRatio, renderWindow, type PageLayout } from './pdf_pages';
import { markTextLayer, type PageMarks } from './text_marks';
import './text_layer.css';

// A zoomed page at the screen's full density can need a canvas of hundreds of megabytes.
const MAX_CANVAS_PIXELS = 8_000_000;

/** What every page of one paper draws from. */
export interface PaperDrawing {
  pdf: PDFDocumentProxy;
  queue: DrawQueue;
  texts: PageTexts;
}

const cancelled = (err: unknown) => err instanceof RenderingCancelledException;

/** The page at `index` (0-based), and the scale that makes it `width` wide. */
async function pageAt(pdf: PDFDocumentProxy, index: number, width: number) {
  const page = await pdf.getPage(index + 1);
  return { page, scale: width / page.getViewport({ scale: 1 }).width };
}

/** Gives a canvas's memory back at once, not when it is collected. */
function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * One page's canvas, with its text layer while the find bar is open; its highlights are marked
 * in the layer drawn, so a new search changes only the words it marks. Drawn again only when
 * its own place, size or marks change: a search re-renders no other page. Each step of its
 * drawing waits for its turn in the paper's queue.
 */
const PageView = memo(function PageView({
  paper,
  index,
  top,
  left,
  width,
  height,
  ratio,
  marks,
  onDrawn,
}: {
  paper: PaperDrawing;
  index: number;
  top: number;
  left: number;
  width: number;
  height: number;
  ratio: number;
  marks: PageMarks | undefined;
  onDrawn?: () => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const onDrawnRef = useRef(onDrawn);
  useEffect(() => {
    onDrawnRef.current = onDrawn;
  }, [onDrawn]);

  // The text the layer was drawn from, and the elements marked in it.
  const items = useRef<ReadonlyArray<object> | undefined>(undefined);
  const marked = useRef<Set<Element>>(new Set());
  const marksRef = useRef(marks);
  const mark = useCallback(() => {
    const layer = layerRef.current;
    const now = marksRef.current;
    if (layer === null || items.current === undefined || now === undefined) return;
    marked.current = markTextLayer(layer, items.current, now, marked.current);
  }, []);
  useLayoutEffect(() => {
    marksRef.current = marks;
    mark();
  }, [marks, mark]);

  const { pdf, queue, texts } = paper;
  // The canvas has been drawn once: the text layer comes after it, as in pdf.js's own viewer.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const into = host.current;
    if (into === null) return;
    let live = true;
    let task: RenderTask | undefined;
    const turn = queue.join(index);
    // A page drawn before stays until the new drawing is whole (a zoom); a first drawing
    // shows as it is drawn, as pdf.js's own viewer shows it.
    const before = into.querySelector('canvas');
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'presentation');
    const show = () => {
      if (live && canvas.parentNode === null) into.append(canvas);
    };
    void (async () => {
      try {
        const { page, scale } = await pageAt(pdf, index, width);
        if (!live) return;
        const viewport = page.getViewport({ scale: scale * ratio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        task = page.render({ canvas, viewport });
        let steps = 0;
        task.onContinue = (next: () => void) => {
          if (before === null && steps++ > 0) show();
          turn.step(next);
        };
        await task.promise;
        if (!live) return;
        if (before !== null) {
          before.replaceWith(canvas);
          release(before);
        } else show();
        setDrawn(true);
        onDrawnRef.current?.();
      } catch (err) {
        if (live && !cancelled(err)) setFailed(true);
      } finally {
        turn.end();
      }
    })();
    return () => {
      live = false;
      turn.end();
      task?.cancel();
      if (canvas.parentNode === null) release(canvas);
    };
  }, [pdf, queue, index, width, height, ratio]);
  // The last canvas goes with the page.
  useEffect(
    () => () => {
      const canvas = host.current?.querySelector('canvas');
      if (canvas != null) release(canvas);
    },
    [],
  );

  const withText = marks !== undefined;
  // The text layer comes once the canvas is drawn; on the page of the match shown, at once:
  // its highlight is what the student waits for.
  const [textTurn, setTextTurn] = useState(false);
  if (!textTurn && (drawn || (marks !== undefined && marks.current >= 0))) setTextTurn(true);
  useEffect(() => {
    const layer = layerRef.current;
    if (!withText || !textTurn || layer === null) return;
    let live = true;
    let drawing: TextLayer | undefined;
    void (async () => {
      try {
        const [content, { page, scale }] = await Promise.all([
          texts.content(index + 1),
          pageAt(pdf, index, width),
        ]);
        if (!live) return;
        layer.style.setProperty('--total-scale-factor', String(scale));
        layer.replaceChildren();
        drawing = new TextLayer({
          textContentSource: content,
          container: layer,
          viewport: page.getViewport({ scale }),
        });
        await drawing.render();
        if (!live) return;
        const end = document.createElement('div');
        end.className = 'endOfContent';
        layer.append(end);
        // A layer drawn anew holds no marks.
        items.current = content.items;
        marked.current = new Set();
        mark();
      } catch {
        // A page whose text cannot be read has nothing to mark; its drawing stays.
      }
    })();
    return () => {
      live = false;
      drawing?.cancel();
      items.current = undefined;
      marked.current = new Set();
      layer.replaceChildren();
    };
  }, [withText, textTurn, pdf, texts, index, width, mark]);

  return (
    <div className="pdf-page" style={{ top, left, width, height }}>
      <div ref={host} className="pdf-page-drawing" data-page-number={index + 1} />
      {failed ? (
        <span className="pdf-page-error">Page {index + 1} could not be shown.</span>
      ) : (
        <div
          ref={layerRef}
          className="textLayer"
          hidden={!withText}
          onPointerDown={(e) => e.currentTarget.classList.add('selecting')}
          onPointerUp={(e) => e.currentTarget.classList.remove('selecting')}
        />
      )}
    </div>
  );
});

/**
 * The pages within `margin` pixels of the visible area, each a canvas where the layout puts it;
 * the rest of the column is empty space, so long papers open and scroll at once.
 */
export function PageWindow({
  paper,
  layout,
  scrollTop,
  viewportHeight,
  margin,
  findMarks,
  onDrawn,
}: {
  paper: PaperDrawing;
  layout: PageLayout;
  scrollTop: number;
  viewportHeight: number;
  margin: number;
  /** A page's find highlights; none while the bar is closed (no text layer then). */
  findMarks?: (page: number) => PageMarks | undefined;
  /** A page's canvas has been drawn. */
  onDrawn?: () => void;
}) {
  const visible = renderWindow(layout, scrollTop, viewportHeight, margin);
  const inView = renderWindow(layout, scrollTop, viewportHeight, 0);
  // Set before the pages below ask for their turn: the first page in view is drawn first.
  const focus = inView?.first ?? 0;
  useLayoutEffect(() => {
    paper.queue.focus = focus;
  }, [paper, focus]);
  if (visible === undefined) return null;
  const deviceRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  const pages = [];
  for (let i = visible.first; i <= visible.last; i++) {
    const width = layout.widths[i] ?? 0;
    const height = layout.heights[i] ?? 0;
    pages.push(
      <PageView
        key={i}
        paper={paper}
        index={i}
        top={layout.tops[i] ?? 0}
        left={(layout.contentWidth - width) / 2}
        width={width}
        height={height}
        ratio={canvasPixelRatio(width, height, deviceRatio, MAX_CANVAS_PIXELS)}
        marks={findMarks?.(i + 1)}
        onDrawn={onDrawn}
      />,
    );
  }
  return <>{pages}</>;
}
