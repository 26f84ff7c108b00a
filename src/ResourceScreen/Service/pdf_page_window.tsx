import { Page } from 'react-pdf';
import { canvasPixelRatio, renderWindow, type PageLayout } from './pdf_pages';
import type { TextRenderer } from './use_find';

// A zoomed page at the screen's full density can need a canvas of hundreds of megabytes.
const MAX_CANVAS_PIXELS = 8_000_000;

/**
 * The pages within a screen of the visible area, each a canvas where the layout puts it; the
 * rest of the column is empty space, so long papers open and scroll at once.
 */
export function PageWindow({
  layout,
  scrollTop,
  viewportHeight,
  textRenderer,
  onDrawn,
}: {
  layout: PageLayout;
  scrollTop: number;
  viewportHeight: number;
  /** A page's text layer with the find bar's highlights; none while the bar is closed. */
  textRenderer?: (page: number) => TextRenderer | undefined;
  /** A page's canvas has been drawn. */
  onDrawn?: () => void;
}) {
  const visible = renderWindow(layout, scrollTop, viewportHeight, viewportHeight);
  if (visible === undefined) return null;
  const deviceRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  const pages = [];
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
          renderTextLayer={textRenderer?.(i + 1) !== undefined}
          customTextRenderer={textRenderer?.(i + 1)}
          renderAnnotationLayer={false}
          onRenderSuccess={onDrawn}
          loading={null}
          error={<span className="pdf-page-error">Page {i + 1} could not be shown.</span>}
        />
      </div>,
    );
  }
  return <>{pages}</>;
}
