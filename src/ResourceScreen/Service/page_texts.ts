import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

export type TextContent = Awaited<ReturnType<PDFPageProxy['getTextContent']>>;

// The find bar reads every page's text once; a page drawn with its text layer just after (the
// page of a match) takes it from here instead of asking the worker again. Only the last few are
// kept: a long paper's text would otherwise stay in memory twice.
const KEEP = 8;

/** The text of a paper's pages as pdf.js gives it, the last few asked for kept. */
export class PageTexts {
  private readonly kept = new Map<number, Promise<TextContent>>();

  constructor(
    private readonly pdf: Pick<PDFDocumentProxy, 'getPage'>,
    /** Settles once no page is being drawn. */
    private readonly drawn: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** As `content`, once no page is being drawn: the pages on screen go first in the worker. */
  async contentAfterDrawing(n: number): Promise<TextContent> {
    await this.drawn();
    return this.content(n);
  }

  /** Page `n`'s (1-based) text content; rejects when the page cannot be read. */
  content(n: number): Promise<TextContent> {
    const had = this.kept.get(n);
    if (had !== undefined) {
      // Asked again: it is kept the longest.
      this.kept.delete(n);
      this.kept.set(n, had);
      return had;
    }
    const reading = this.pdf.getPage(n).then((page) => page.getTextContent());
    this.kept.set(n, reading);
    reading.catch(() => {
      if (this.kept.get(n) === reading) this.kept.delete(n);
    });
    if (this.kept.size > KEEP) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    return reading;
  }
}
