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
  type FindState,
} from '../../study/kept_words/find_model';
import { KeptSearchContext } from '../../study/kept_words/kept_search';
import { pageText } from '../../study/kept_words/page_text';
import { PageTexts } from './page_texts';
import type { PageMarks } from './text_marks';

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
  /** Reads the paper's words once it is loaded in the viewer, through `texts` where given. */
  attach: (pdf: PDFDocumentProxy | undefined, texts?: PageTexts) => void;
  /** The highlights of one page while the bar is open (the same object while they stay). */
  marks: (page: number) => PageMarks | undefined;
}

/** The paper in the viewer, its words as they are read, and each page's drawing function. */
interface LoadedPaper {
  pdf: PDFDocumentProxy;
  /** Where a page's text is read; the page of a match drawn just after takes it from there. */
  texts: Pick<PageTexts, 'content' | 'contentAfterDrawing'>;
  words: PaperWords;
  // Each page's marks, kept while they stay the same, so a page is marked again only where its
  // highlights change.
  marked: Map<number, PageMarks>;
}

const READ_AHEAD = 2;
// How often the pages read join the count while the first search's matches are shown.
const JOIN_MS = 100;
// How long the reading holds back after a letter is typed.
const TYPING_MS = 100;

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

  const docRef = useRef(doc);
  useEffect(() => {
    docRef.current = doc;
  }, [doc]);

  // The current match's page comes into view, unless it is the page in view already; its text
  // is asked for at once, so its highlight is drawn as soon as the page is there.
  const showPage = useCallback((page: number | undefined) => {
    if (page === undefined || page === fromPageRef.current()) return;
    docRef.current?.texts.content(page).catch(() => undefined);
    setTarget({ page });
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

  const attach = useCallback((pdf: PDFDocumentProxy | undefined, texts?: PageTexts) => {
    setDoc(
      pdf === undefined
        ? undefined
        : {
            pdf,
            texts: texts ?? new PageTexts(pdf),
            words: new PaperWords(pdf.numPages),
            marked: new Map(),
          },
    );
  }, []);

  // A new paper: the matches of the find text in the pages read so far.
  const textRef = useRef(text);
  useEffect(() => {
    if (doc === undefined) return;
    commit(startFind(doc.words, textRef.current, fromPageRef.current()), true);
  }, [doc, commit]);

  // A new find text: its matches are drawn with the text itself, in one go.
  const typedAt = useRef(-Infinity);
  const setText = useCallback(
    (next: string) => {
      typedAt.current = performance.now();
      textRef.current = next;
      setTextState(next);
      if (doc !== undefined) commit(startFind(doc.words, next, fromPageRef.current()), true);
    },
    [doc, commit],
  );

  // The words are read when the bar is first opened, not with every paper.
  useEffect(() => {
    if (!open || doc === undefined || doc.words.whole) return;
    const { pdf, texts, words } = doc;
    let live = true;
    let pending: number[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const flush = () => {
      clearTimeout(timer);
      timer = undefined;
      if (pending.length === 0) return;
      const added = pending;
      pending = [];
      commit(addPages(stateRef.current, words, added, fromPageRef.current()), false);
    };
    const took = (page: number) => {
      pending.push(page);
      // The first match is shown at once; after it, the pages read join a few times a second:
      // each join draws the viewer's page again, which would take every frame from a highlight
      // being drawn or the student's typing.
      if (stateRef.current.current === undefined) flush();
      else timer ??= setTimeout(flush, JOIN_MS);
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
    // A few pages asked for ahead, so the worker never waits on the screen between two.
    const order = outwardOrder(pdf.numPages, fromPageRef.current());
    const asked = new Map<number, Promise<string>>();
    let next = 0;
    const askAhead = () => {
      while (asked.size < READ_AHEAD && next < order.length) {
        const n = order[next++] ?? 0;
        if (words.has(n)) continue;
        asked.set(
          n,
          texts.contentAfterDrawing(n).then(
            (content) => pageText(content.items),
            // A page that cannot be read has no words to find.
            () => '',
          ),
        );
      }
    };
    // Just after a letter is typed, its matches are drawn before more pages are asked for.
    const afterTyping = async () => {
      const wait = typedAt.current + TYPING_MS - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    };
    void (async () => {
      for (const n of order) {
        await afterTyping();
        if (!live) return;
        askAhead();
        const reading = asked.get(n);
        if (reading === undefined) continue;
        const read = await reading;
        asked.delete(n);
        if (!live || words.whole) return;
        if (words.add(n, read)) took(n);
      }
    })();
    return () => {
      live = false;
      clearTimeout(timer);
      // What was read stays read: it joins the state now.
      flush();
    };
  }, [open, doc, paper, keptSearch, commit]);

  const step = useCallback(
    (direction: 1 | -1) => commit(stepFind(stateRef.current, direction), true),
    [commit],
  );

  const marks = useCallback(
    (page: number): PageMarks | undefined => {
      if (!open || doc === undefined) return undefined;
      const now = pageMatches(state, page);
      const had = doc.marked.get(page);
      if (had !== undefined && had.matches === now.matches && had.current === now.current)
        return had;
      doc.marked.set(page, now);
      return now;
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
    setText,
    step,
    attach,
    marks,
  };
}
