// What the app knows of a kept paper's questions, read in the same pass as its words.

/** Where a part starts or ends: a page (1-based) and a height on it, 0 at the page's top, 1 at its foot. */
export interface PagePlace {
  page: number;
  y: number;
}

/** One part of a question paper ("3(b)(ii)") or one row of a marking scheme. */
export interface PaperPart {
  /** As the scheme writes it: "3(b)(ii)"; a question without parts is its number alone, "4". */
  label: string;
  /** The question's number, 3 for "3(b)(ii)". */
  question: number;
  /** From where the part starts to where the next one starts, across pages. */
  start: PagePlace;
  end: PagePlace;
  /** The marks in square brackets at the part's end (the Marks column in a scheme). */
  marks: number;
  /** The part's own text, its first line first, footers and page furniture left out. */
  text: string;
}

/**
 * A paper read as its questions. `whole` only when every part's marks were found and they add up
 * to the total on the cover (a scheme: to the total of its question paper, where known); a paper
 * not read whole keeps the page rules, never a guessed question.
 */
export interface PaperQuestions {
  kind: 'question-paper' | 'marking-scheme';
  /** The component code on the cover, "9618/11", when found. */
  code: string | null;
  /** "The total mark for this paper is 75.", when found. */
  total: number | null;
  whole: boolean;
  parts: PaperPart[];
}
