/**
 * A flip between a question paper and its marking scheme, part by part: the part at the top of
 * the paper left is looked up in the other, which opens at its start (the scheme at its row).
 * A flip back to a paper still on the part it was left on returns it to its exact place.
 * Papers not read whole keep the page rules of `question_numbers`.
 */
import type { PagePlace, PaperPart, PaperQuestions } from '../questions/types';

/** Where a paper's view stands: the point at its top left, and its zoom. */
export interface ViewPlace {
  /** From 1. */
  page: number;
  /** Height on the page, 0 at its top, 1 at its foot (beyond in the gaps between pages). */
  fy: number;
  /** Across, in PDF points from the page's centre line. */
  px: number;
  zoom: number;
}

/** A place a paper opens or moves to: a height on a page, or a view as it was left. */
type OpenTarget = { page: number; fy: number } | ViewPlace;

/** A paper as a flip left it: where its view stood, and what that place showed. */
export interface LeftPlace {
  name: string;
  place: ViewPlace;
  /** The part shown there ("3(b)", "start" before the first), or the page ("page 4"). */
  key: string;
}

/** What a paper opened by a flip is told. */
export interface FlipArrival {
  /**
   * The label of the part at the top of the paper left; null when that view was before its
   * first part; absent when that paper was not read whole.
   */
  part?: string | null;
  /** The paper left, for the flip back. */
  back?: LeftPlace;
  /** This paper as it was last left by a flip, to go back to if it still shows the same. */
  returnTo?: LeftPlace;
}

// A part starting this little below the view's top counts as the one at the top: a row
// opened at is placed a hair above its first line.
const AT_TOP = 0.01;
const ABOVE_ROW = 0.005;

const before = (a: PagePlace, b: PagePlace) => a.page < b.page || (a.page === b.page && a.y <= b.y);

/**
 * The part at a view's top: the last that starts at or above it; above the first, the first
 * where the view is on its page (its head shows), null on the pages before (the cover).
 */
export function partAt(
  questions: PaperQuestions,
  place: Pick<ViewPlace, 'page' | 'fy'>,
): PaperPart | null {
  // Below a page's foot, in the gap, the next page's top is what follows.
  const at =
    place.fy > 1
      ? { page: place.page + 1, y: AT_TOP }
      : { page: place.page, y: Math.max(place.fy, 0) + AT_TOP };
  let found: PaperPart | null = null;
  for (const part of questions.parts) {
    if (!before(part.start, at)) break;
    found = part;
  }
  const first = questions.parts[0];
  return found ?? (first !== undefined && first.start.page <= at.page ? first : null);
}

/** "3(b)(ii)", "3(b)", "3": the label and the coarser ones it belongs to. */
function coarser(label: string): string[] {
  const labels = [label];
  for (let at = label.lastIndexOf('('); at > 0; at = label.lastIndexOf('(', at - 1))
    labels.push(label.slice(0, at));
  return labels;
}

/**
 * The part of `questions` that holds another paper's part `label`: the same label, else the
 * nearest coarser one ("3(b)" for "3(b)(ii)"), else the first part within it ("3(b)(i)" for
 * "3(b)"); null when the paper has none of that question.
 */
export function partFor(questions: PaperQuestions, label: string): PaperPart | null {
  for (const wanted of coarser(label)) {
    const exact = questions.parts.find((p) => p.label === wanted);
    if (exact !== undefined) return exact;
    const within = questions.parts.find((p) => p.label.startsWith(`${wanted}(`));
    if (within !== undefined) return within;
  }
  return null;
}

const partKey = (part: PaperPart | null) => part?.label ?? 'start';
const pageKey = (page: number) => `page ${page}`;

/** The part label a key names: null for "start", undefined for a page. */
function partOfKey(key: string): string | null | undefined {
  if (key === 'start') return null;
  return key.startsWith('page ') ? undefined : key;
}

/**
 * What a paper left on a flip remembers: its place, and the part (or page) it showed. A paper
 * left as a flip opened it, not moved since, shows what it was opened for (`arrived`), even
 * where its end kept that part from the top of the view.
 */
export function leftPlace(
  name: string,
  place: ViewPlace,
  questions: PaperQuestions | null,
  page: number,
  arrived?: string,
): LeftPlace {
  const key =
    arrived ?? (questions?.whole === true ? partKey(partAt(questions, place)) : pageKey(page));
  return { name, place, key };
}

/** The part a flip from this paper leads with, where it is read whole. */
export function leadingPart(
  questions: PaperQuestions,
  place: ViewPlace,
  arrived?: string,
): string | null {
  const part = arrived === undefined ? undefined : partOfKey(arrived);
  return part !== undefined ? part : (partAt(questions, place)?.label ?? null);
}

/** Where a flip opens a paper, and what it shows there (as `LeftPlace.key`). */
export interface Arrived {
  at: OpenTarget;
  key: string;
}

/**
 * Where a paper opened by a flip opens: at the start of the part the other paper showed, when
 * both are read whole; else on the page the page rule gives (`pageRule`, asked only then).
 * A paper that still shows what it showed when it was last left goes back to that exact place.
 * Undefined: it opens where it would have.
 */
export async function arrivalTarget(
  arrival: FlipArrival,
  questions: PaperQuestions | null,
  pageRule: () => Promise<number | undefined>,
): Promise<Arrived | undefined> {
  let found: { key: string; at: OpenTarget } | undefined;
  if (arrival.part !== undefined && questions?.whole === true) {
    const part = arrival.part === null ? null : partFor(questions, arrival.part);
    if (arrival.part === null) found = { key: partKey(null), at: { page: 1, fy: 0 } };
    else if (part !== null)
      found = {
        key: partKey(part),
        at: { page: part.start.page, fy: Math.max(part.start.y - ABOVE_ROW, 0) },
      };
  }
  if (found === undefined) {
    const page = await pageRule();
    if (page !== undefined) found = { key: pageKey(page), at: { page, fy: 0 } };
  }
  const back = arrival.returnTo;
  if (back !== undefined && (found === undefined || found.key === back.key))
    return { at: back.place, key: back.key };
  return found;
}

/**
 * Side by side with "Follow" on: where the other paper goes when the leading one shows
 * `shown` at its top; undefined when it has no such part.
 */
export function followTarget(
  shown: PaperPart | null,
  other: PaperQuestions,
): { page: number; fy: number } | undefined {
  if (shown === null) return undefined;
  const part = partFor(other, shown.label);
  return part === null
    ? undefined
    : { page: part.start.page, fy: Math.max(part.start.y - ABOVE_ROW, 0) };
}
