import type { DocumentSnapshot } from '../../platform';
import { paperKind } from '../practice/pairs';

/** An exam component a student can sit: "9618/11", "9618 Paper 1". */
export interface Component {
  code: string;
  title: string;
}

// The syllabus codes of each level; a syllabus no level claims is offered at every level.
// AS Level sits papers 1 and 2 of 9618, A2 Level papers 3 and 4.
const LEVEL_SYLLABUSES: Record<string, readonly string[]> = {
  olevel: ['2210', '0478'],
  aslevel: ['9618/1', '9618/2'],
  a2level: ['9618/3', '9618/4'],
};

const CLAIMED = Object.values(LEVEL_SYLLABUSES).flat();

function claims(prefix: string, code: string): boolean {
  return code.startsWith(prefix.length === 4 ? `${prefix}/` : prefix);
}

/** "9618/11" from a component code written anywhere in a text; none without one. */
export function codeIn(text: string): string | null {
  const found = /(?<!\d)(\d{4})\/(\d{2})(?!\d)/.exec(text);
  return found === null ? null : `${found[1]}/${found[2]}`;
}

/** The title of a component: its syllabus and paper number, "9618 Paper 1". */
function titleOf(code: string): string {
  const [syllabus = '', variant = ''] = code.split('/');
  return `${syllabus} Paper ${variant.slice(0, 1)}`;
}

/** A component known by its code alone (the cover of a kept paper). */
export function componentOfCode(code: string): Component {
  return { code, title: titleOf(code) };
}

/**
 * A yearly paper's component: the syllabus code that starts its name and its two-digit variant
 * ("9618 June 2023 Paper 11 Question Paper", variant "11": "9618/11"); none for a paper that
 * has no component (a grade threshold, a variant "All"). Without a variant, the name's "Paper 11".
 */
export function componentOfPaper(name: string, varient: unknown): string | null {
  const inName = codeIn(name);
  if (inName !== null) return inName;
  const syllabus = /^\s*(\d{4})(?!\d)/.exec(name)?.[1];
  // The variant as the document gives it, else as the name writes it ("Paper 11").
  const variant =
    typeof varient === 'string' && /^\d{2}$/.test(varient.trim())
      ? varient.trim()
      : /\bPaper\s+(\d{2})(?!\d)/i.exec(name)?.[1];
  if (syllabus === undefined || variant === undefined) return null;
  return `${syllabus}/${variant}`;
}

/**
 * The components of the level's yearly papers (the question papers' covers), each once, by
 * code; with no level known, every component.
 */
export function componentsOf(
  docs: readonly DocumentSnapshot[],
  level: string | undefined,
): Component[] {
  const codes = new Set<string>();
  for (const doc of docs) {
    const kind = paperKind(doc.data.type);
    if (kind !== 'question paper' && kind !== 'both') continue;
    const { name, varient } = doc.data;
    if (typeof name !== 'string') continue;
    const code = componentOfPaper(name, varient);
    if (code !== null) codes.add(code);
  }
  const mine = level === undefined ? undefined : LEVEL_SYLLABUSES[level];
  return [...codes]
    .filter(
      (code) =>
        mine === undefined ||
        mine.some((p) => claims(p, code)) ||
        !CLAIMED.some((p) => claims(p, code)),
    )
    .sort()
    .map(componentOfCode);
}
