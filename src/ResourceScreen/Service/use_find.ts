import type { PDFDocumentProxy } from 'pdfjs-dist';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  currentMatch,
  findCount,
  pageMatches,
  startFind,
  stepFind,
  type FindState,
} from '../../study/kept_words/find_model';
import { pageTextOf } from '../../study/kept_words/page_text';

interface PageTexts {
  texts: string[];
  /** Per page, where each text item starts in the page's text. */
  starts: number[][];
}

/** A text layer item as react-pdf hands it to a custom renderer. */
interface TextItemArgs {
  str: string;
  itemIndex: number;
}

export type TextRenderer = (item: TextItemArgs) => string;

export interface FindView {
  open: boolean;
  text: string;
  /** "3 of 12"; undefined while the paper's words are still read. */
  count: string | undefined;
  /** The paper has been read and holds no word. */
  noText: boolean;
  /** The page of the current match, with a fresh object each time it is to be shown. */
  target: { page: number } | undefined;
  show: () => void;
  close: () => void;
  setText: (text: string) => void;
  step: (direction: 1 | -1) => void;
  /** Reads the paper's words once it is loaded in the viewer. */
  attach: (pdf: PDFDocumentProxy | undefined) => void;
  /** The highlights of one page, while the bar is open. */
  renderer: (page: number) => TextRenderer | undefined;
}

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The text layer's drawing of one page's items with its matches marked, the current one apart:
 * `starts` tells where each item's text starts in the page's text the matches are counted in.
 */
export function highlightRenderer(
  marks: ReadonlyArray<{ start: number; end: number; current: boolean }>,
  starts: readonly number[],
): TextRenderer {
  return ({ str, itemIndex }) => {
    const start = starts[itemIndex] ?? -1;
    if (start < 0 || marks.length === 0) return escape(str);
    let out = '';
    let at = 0;
    for (const m of marks) {
      const from = Math.max(m.start - start, 0);
      const to = Math.min(m.end - start, str.length);
      if (to <= 0 || from >= str.length || from < at) continue;
      out += escape(str.slice(at, from));
      const kind = m.current ? 'pdf-find-hit pdf-find-current' : 'pdf-find-hit';
      out += `<mark class="${kind}">${escape(str.slice(from, to))}</mark>`;
      at = to;
    }
    return out + escape(str.slice(at));
  };
}

/**
 * The find bar's state for the paper in the viewer: its words read page by page from the loaded
 * paper itself (so a paper not in the kept papers' index works too), the matches of the text
 * typed, and the current one. `initial` opens the bar with those words (a search's hit).
 */
export function useFind(initial: string | undefined, fromPage: () => number): FindView {
  const [open, setOpen] = useState(initial !== undefined && initial.trim() !== '');
  const [text, setTextState] = useState(initial ?? '');
  const [pages, setPages] = useState<PageTexts>();
  const [pdf, setPdf] = useState<PDFDocumentProxy>();
  const [state, setState] = useState<FindState>({ matches: [], current: -1 });
  const [target, setTarget] = useState<{ page: number }>();
  const fromPageRef = useRef(fromPage);
  useEffect(() => {
    fromPageRef.current = fromPage;
  }, [fromPage]);

  // The current match's page comes into view, unless it is the page in view already.
  const showPage = useCallback((page: number | undefined) => {
    if (page !== undefined && page !== fromPageRef.current()) setTarget({ page });
  }, []);

  // The words are read when the bar is first opened, not with every paper.
  useEffect(() => {
    if (!open || pdf === undefined || pages !== undefined) return;
    let live = true;
    void (async () => {
      const texts: string[] = [];
      const starts: number[][] = [];
      for (let n = 1; n <= pdf.numPages && live; n++) {
        try {
          const page = await pdf.getPage(n);
          const read = pageTextOf((await page.getTextContent()).items);
          texts.push(read.text);
          starts.push(read.starts);
        } catch {
          // A page that cannot be read has no words to find.
          texts.push('');
          starts.push([]);
        }
      }
      if (live) setPages({ texts, starts });
    })();
    return () => {
      live = false;
    };
  }, [open, pdf, pages]);

  // A new find text (or the words read): the first match from the page in view.
  useEffect(() => {
    if (pages === undefined) return;
    const next = startFind(pages.texts, text, fromPageRef.current());
    setState(next);
    showPage(currentMatch(next)?.page);
  }, [pages, text, showPage]);

  const step = useCallback(
    (direction: 1 | -1) => {
      setState((now) => {
        const next = stepFind(now, direction);
        showPage(currentMatch(next)?.page);
        return next;
      });
    },
    [showPage],
  );

  const renderers = useMemo(() => {
    const made = new Map<number, TextRenderer>();
    return (page: number): TextRenderer | undefined => {
      if (!open || pages === undefined) return undefined;
      let renderer = made.get(page);
      if (renderer !== undefined) return renderer;
      renderer = highlightRenderer(pageMatches(state, page), pages.starts[page - 1] ?? []);
      made.set(page, renderer);
      return renderer;
    };
  }, [open, pages, state]);

  return {
    open,
    text,
    count: pages === undefined ? undefined : findCount(state),
    noText: pages !== undefined && pages.texts.every((t) => t.trim() === ''),
    target,
    // The viewer's pages are laid out again under the bar: the tap's own frame is drawn first.
    show: () => startTransition(() => setOpen(true)),
    close: () => setOpen(false),
    setText: setTextState,
    step,
    attach: setPdf,
    renderer: renderers,
  };
}
