import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Page } from 'react-pdf';
import { canvasPixelRatio, renderWindow, type PageLayout } from './pdf_pages';
import { markTextLayer, type PageMarks } from './text_marks';

// A zoomed page at the screen's full density can need a canvas of hundreds of megabytes.
const MAX_CANVAS_PIXELS = 8_000_000;

/**
 * One page's canvas, with its text layer while the find bar is open; its highlights are marked
 * in the layer drawn, so a new search changes only the words it marks. Drawn again only when
 * its own place, size or marks change: a search re-renders no other page.
 */
const PageView = memo(function PageView({
  index,
  top,
  left,
  width,
  height,
  ratio,
  marks,
  onDrawn,
}: {
  index: number;
  top: number;
  left: number;
  width: number;
  height: number;
  ratio: number;
  marks: PageMarks | undefined;
  onDrawn?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const items = useRef<ReadonlyArray<object> | undefined>(undefined);
  const marked = useRef<Set<Element>>(new Set());
  const marksRef = useRef(marks);
  const mark = useCallback(() => {
    const layer = box.current?.querySelector('.textLayer');
    const now = marksRef.current;
    if (layer == null || items.current === undefined || now === undefined) return;
    marked.current = markTextLayer(layer, items.current, now, marked.current);
  }, []);
  useLayoutEffect(() => {
    marksRef.current = marks;
    mark();
  }, [marks, mark]);
  // Stable, so the text layer is not drawn again with every search.
  // The layer's text and its drawing come in either order: whichever is last marks it.
  const onText = useCallback(
    (content: { items: object[] }) => {
      items.current = content.items;
      mark();
    },
    [mark],
  );
  const onLayer = useCallback(() => {
    // A layer drawn anew holds no marks.
    marked.current = new Set();
    mark();
  }, [mark]);
  return (
    <div ref={box} className="pdf-page" style={{ top, left, width, height }}>
      <Page
        pageNumber={index + 1}
        width={width}
        devicePixelRatio={ratio}
        renderTextLayer={marks !== undefined}
        onGetTextSuccess={onText}
        onRenderTextLayerSuccess={onLayer}
        renderAnnotationLayer={false}
        onRenderSuccess={onDrawn}
        loading={null}
        error={<span className="pdf-page-error">Page {index + 1} could not be shown.</span>}
      />
    </div>
  );
});

/**
 * The pages within `margin` pixels of the visible area, each a canvas where the layout puts it;
 * the rest of the column is empty space, so long papers open and scroll at once.
 */
export function PageWindow({
  layout,
  scrollTop,
  viewportHeight,
  margin,
  findMarks,
  onDrawn,
}: {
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
  if (visible === undefined) return null;
  const deviceRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  const pages = [];
  for (let i = visible.first; i <= visible.last; i++) {
    const width = layout.widths[i] ?? 0;
    const height = layout.heights[i] ?? 0;
    pages.push(
      <PageView
        key={i}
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
