import type { PDFDocumentProxy } from 'pdfjs-dist';
import { startTransition, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  PaperWords,
  addPages,
  currentMatch,
  findCount,
  outwardOrder,
  pageMatches,
  startFind,
  stepFind,
  type FindMatch,
  type FindState,
} from '../../study/kept_words/find_model';
import { KeptSearchContext } from '../../study/kept_words/kept_search';
import { ItemPlaces, pageText } from '../../study/kept_words/page_text';

/** A text layer item as react-pdf hands it to a custom renderer, the items of a page in order. */
interface TextItemArgs {
  str: string;
  itemIndex: number;
  hasEOL?: boolean;
  transform?: number[];
  width?: number;
  height?: number;
}

export type TextRenderer = (item: TextItemArgs) => string;

export interface FindView {
  open: boolean;
  text: string;
  /** "3 of 12", "3 of 12…" while pages are still read; undefined before any word is typed. */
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
 * The text layer's drawing of one page's items with its matches marked, the one at `current`
 * apart. The items come in order, so each one's place in the page's text (read as the matches
 * were counted in it) is kept as they go.
 */
export function highlightRenderer(marks: readonly FindMatch[], current: number): TextRenderer {
  let last = -1;
  let places = new ItemPlaces();
  return (item) => {
    const { str, itemIndex } = item;
    // A new drawing of the layer starts again from the page's first item.
    if (itemIndex <= last) places = new ItemPlaces();
    last = itemIndex;
    const { start } = places.next(item);
    if (marks.length === 0) return escape(str);
    let out = '';
    let at = 0;
    marks.forEach((m, i) => {
      const from = Math.max(m.start - start, 0);
      const to = Math.min(m.end - start, str.length);
      if (to <= 0 || from >= str.length || from < at) return;
      out += escape(str.slice(at, from));
      const kind = i === current ? 'pdf-find-hit pdf-find-current' : 'pdf-find-hit';
      out += `<mark class="${kind}">${escape(str.slice(from, to))}</mark>`;
      at = to;
    });
    return out + escape(str.slice(at));
  };
}

/** The paper in the viewer, its words as they are read, and each page's drawing function. */
interface LoadedPaper {
  pdf: PDFDocumentProxy;
  words: PaperWords;
  // Kept while a page's marks stay the same, so a text layer is drawn again only where its
  // highlights change.
  drawn: Map<number, { matches: readonly FindMatch[]; current: number; renderer: TextRenderer }>;
}

const NO_TEXT: FindState = startFind(new PaperWords(0), '');

/**
 * The find bar's state for the paper in the viewer. Its words are read once the bar is first
 * opened, outwards from the page on screen, each page split and folded once and kept while the
 * paper is shown; a kept paper's words come from the kept papers' index when it holds them (the
 * paper's cache name is `paper`), any other paper's from pdf.js. A match shows as soon as its
 * page is read. `initial` opens the bar with those words (a search's hit).
 */
export function useFind(
  initial: string | undefined,
  fromPage: () => number,
  paper?: string,
): FindView {
  const keptSearch = useContext(KeptSearchContext);
  const [open, setOpen] = useState(initial !== undefined && initial.trim() !== '');
  const [text, setTextState] = useState(initial ?? '');
  const [doc, setDoc] = useState<LoadedPaper>();
  const [state, setState] = useState<FindState>(NO_TEXT);
  const stateRef = useRef(state);
  const [target, setTarget] = useState<{ page: number }>();
  const fromPageRef = useRef(fromPage);
  useEffect(() => {
    fromPageRef.current = fromPage;
  }, [fromPage]);

  // The current match's page comes into view, unless it is the page in view already.
  const showPage = useCallback((page: number | undefined) => {
    if (page !== undefined && page !== fromPageRef.current()) setTarget({ page });
  }, []);

  /** Shows `next`; its current match comes into view when it is a new one. */
  const commit = useCallback(
    (next: FindState, moved: boolean) => {
      const before = stateRef.current;
      if (next === before) return;
      stateRef.current = next;
      setState(next);
      if (moved || (before.current === undefined && next.current !== undefined))
        showPage(currentMatch(next)?.page);
    },
    [showPage],
  );

  const attach = useCallback((pdf: PDFDocumentProxy | undefined) => {
    setDoc(
      pdf === undefined
        ? undefined
        : { pdf, words: new PaperWords(pdf.numPages), drawn: new Map() },
    );
  }, []);

  // A new find text (or a new paper): the matches of the pages read so far.
  useEffect(() => {
    if (doc === undefined) return;
    commit(startFind(doc.words, text, fromPageRef.current()), true);
  }, [doc, text, commit]);

  // The words are read when the bar is first opened, not with every paper.
  useEffect(() => {
    if (!open || doc === undefined || doc.words.whole) return;
    const { pdf, words } = doc;
    let live = true;
    let pending: number[] = [];
    let frame: number | undefined;
    const flush = () => {
      frame = undefined;
      if (pending.length === 0) return;
      const added = pending;
      pending = [];
      commit(addPages(stateRef.current, words, added, fromPageRef.current()), false);
    };
    const took = (page: number) => {
      pending.push(page);
      // The first match is shown at once; after it, the pages read join once a frame.
      if (stateRef.current.current === undefined) flush();
      else frame ??= requestAnimationFrame(flush);
    };
    // Where the kept papers' index holds this paper's pages, they are all in at once.
    if (paper !== undefined && keptSearch !== null)
      keptSearch.pageTexts(paper).then(
        (texts) => {
          if (!live || texts === undefined || texts.length !== words.pageCount) return;
          texts.forEach((t, i) => {
            if (words.add(i + 1, t)) pending.push(i + 1);
          });
          flush();
        },
        () => undefined,
      );
    void (async () => {
      for (const n of outwardOrder(pdf.numPages, fromPageRef.current())) {
        if (!live || words.whole) return;
        if (words.has(n)) continue;
        let read = '';
        try {
          const page = await pdf.getPage(n);
          read = pageText((await page.getTextContent()).items);
        } catch {
          // A page that cannot be read has no words to find.
        }
        if (live && words.add(n, read)) took(n);
      }
    })();
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      // What was read stays read: it joins the state now.
      flush();
    };
  }, [open, doc, paper, keptSearch, commit]);

  const step = useCallback(
    (direction: 1 | -1) => commit(stepFind(stateRef.current, direction), true),
    [commit],
  );

  const renderer = useCallback(
    (page: number): TextRenderer | undefined => {
      if (!open || doc === undefined) return undefined;
      const { matches, current } = pageMatches(state, page);
      const had = doc.drawn.get(page);
      if (had !== undefined && had.matches === matches && had.current === current)
        return had.renderer;
      const drawn = highlightRenderer(matches, current);
      doc.drawn.set(page, { matches, current, renderer: drawn });
      return drawn;
    },
    [open, doc, state],
  );

  return {
    open,
    text,
    count: doc === undefined ? undefined : findCount(state),
    noText: doc?.words.noText === true && state.whole,
    target,
    // The viewer's pages are laid out again under the bar: the tap's own frame is drawn first.
    show: () => startTransition(() => setOpen(true)),
    close: () => setOpen(false),
    setText: setTextState,
    step,
    attach,
    renderer,
  };
}
