import type { DocumentSnapshot } from '../../platform';
import { storedText } from '../live_query';

/** What a yearly paper is, read from its `type` as the list's tabs read it (case-sensitive). */
export type PaperKind = 'question paper' | 'marking scheme' | 'both' | 'other';

export function paperKind(type: unknown): PaperKind {
  const text = storedText(type);
  const qp = text.includes('QP');
  const ms = text.includes('MS');
  if (qp && ms) return 'both';
  if (qp) return 'question paper';
  if (ms) return 'marking scheme';
  return 'other';
}

const PAIR_WORDS = ['question paper', 'marking scheme', 'mark scheme', 'qp', 'ms'];
const SESSION_WORDS = ['grade thresholds', 'grade threshold', 'examiner report', 'gt', 'er'];

// A word counts only on its own: "er" in "paper" or "ms" in "systems" stays. Underscores and
// dashes part words too, as in file-like names ("9618_s23_qp_12").
function wordPattern(word: string): string {
  return `(?<![a-z0-9])${word.replace(/ /g, '\\s+')}(?![a-z0-9])`;
}

function stripped(name: string, words: readonly string[], paperWords: boolean): string {
  let text = name.toLowerCase();
  for (const word of words) text = text.replace(new RegExp(wordPattern(word), 'g'), ' ');
  if (paperWords) text = text.replace(/(?<![a-z0-9])paper\s*\d*(?![a-z0-9])/g, ' ');
  return text.replace(/\s+/g, '');
}

/** A yearly paper as the practice features need it; the other fields stay as stored. */
export interface YearlyPaperRef {
  id: string;
  name: string;
  url: unknown;
  type: unknown;
}

function refOf(doc: DocumentSnapshot): YearlyPaperRef | undefined {
  const { name, url, type } = doc.data;
  return typeof name === 'string' ? { id: doc.id, name, url, type } : undefined;
}

function only<T>(found: T[]): T | undefined {
  return found.length === 1 ? found[0] : undefined;
}

/**
 * The marking scheme of a question paper, or the question paper of a marking scheme: the one
 * other document of the opposite kind with the same `year`, `varient` and name once the
 * paper-type words are out. None when there are several, or the paper holds both kinds.
 */
export function pairOf(
  paper: DocumentSnapshot,
  docs: readonly DocumentSnapshot[],
): YearlyPaperRef | undefined {
  const kind = paperKind(paper.data.type);
  if (kind !== 'question paper' && kind !== 'marking scheme') return undefined;
  const { name, year, varient } = paper.data;
  if (typeof name !== 'string' || typeof year !== 'string' || typeof varient !== 'string')
    return undefined;
  const want = stripped(name, PAIR_WORDS, false);
  const other = kind === 'question paper' ? 'marking scheme' : 'question paper';
  const found = docs.filter(
    (d) =>
      d.id !== paper.id &&
      paperKind(d.data.type) === other &&
      d.data.year === year &&
      d.data.varient === varient &&
      typeof d.data.name === 'string' &&
      stripped(d.data.name, PAIR_WORDS, false) === want,
  );
  const match = only(found);
  return match === undefined ? undefined : refOf(match);
}

export interface SessionPapers {
  thresholds: YearlyPaperRef | undefined;
  report: YearlyPaperRef | undefined;
}

/**
 * The grade thresholds and examiner report of a question paper's session: the one document of
 * each type whose name, without its type words and the paper words ("Paper 12"), is the
 * question paper's name likewise.
 */
export function sessionPapersOf(
  paper: DocumentSnapshot,
  docs: readonly DocumentSnapshot[],
): SessionPapers {
  const none = { thresholds: undefined, report: undefined };
  const kind = paperKind(paper.data.type);
  const { name } = paper.data;
  if ((kind !== 'question paper' && kind !== 'both') || typeof name !== 'string') return none;
  const want = stripped(name, PAIR_WORDS, true);
  const session = (code: string) =>
    only(
      docs.filter(
        (d) =>
          d.id !== paper.id &&
          storedText(d.data.type).includes(code) &&
          typeof d.data.name === 'string' &&
          stripped(d.data.name, SESSION_WORDS, true) === want,
      ),
    );
  const thresholds = session('GT');
  const report = session('ER');
  return {
    thresholds: thresholds === undefined ? undefined : refOf(thresholds),
    report: report === undefined ? undefined : refOf(report),
  };
}
