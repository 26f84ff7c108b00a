// A session's grade thresholds document, read from its page texts: a table with a column per
// grade and a row per component ("Component 12  42  36 32 27 23 19 15").

/** The marks a component needs for each grade, best grade first. */
interface ComponentThresholds {
  max: number;
  marks: readonly number[];
}

export interface GradeThresholds {
  /** The grades as the table heads its columns: "A*", "A", ... "E". */
  grades: readonly string[];
  /** Per component: "12" for "Component 12". */
  components: ReadonlyMap<string, ComponentThresholds>;
}

const GRADE = /^(?:A\*|[A-Ea-e])$/;
const ROW = /^\s*Component\s+(\S+)\s+(\d+(?:\s+\d+)*)\s*$/i;

/** The grade columns a line ends with, when it heads the table (three grades at least). */
function gradeHeader(line: string): string[] | undefined {
  const words = line.trim().split(/\s+/);
  let first = words.length;
  while (first > 0 && GRADE.test(words[first - 1] ?? '')) first--;
  const grades = words.slice(first);
  return grades.length >= 3 && first > 0 ? grades : undefined;
}

/**
 * The table, or null when it is not read whole: no heading of grades, no component row, or a row
 * whose marks do not fit it (another count than the grades, a grade above the one before it, a
 * mark above the maximum). A table read in part would give wrong grades, so none is better.
 */
export function readGradeThresholds(pages: readonly string[]): GradeThresholds | null {
  let grades: string[] | undefined;
  const components = new Map<string, ComponentThresholds>();
  for (const line of pages.join('\n').split('\n')) {
    const header = gradeHeader(line);
    if (header !== undefined) {
      if (grades !== undefined && header.join(' ') !== grades.join(' ')) return null;
      grades = header;
      continue;
    }
    const row = ROW.exec(line);
    if (row === null) continue;
    if (grades === undefined) return null;
    const [max = 0, ...marks] = (row[2] ?? '').split(/\s+/).map(Number);
    if (marks.length !== grades.length || max < 1) return null;
    if (marks.some((m, i) => m > max || (i > 0 && m > (marks[i - 1] ?? 0)))) return null;
    components.set(row[1] ?? '', { max, marks });
  }
  if (grades === undefined || components.size === 0) return null;
  return { grades, components };
}

/**
 * The grade of a mark on a component: the best grade whose mark it reaches, "U" below them all.
 * None when the table has no row for the component or its maximum is not the paper's total.
 */
export function gradeOf(
  table: GradeThresholds,
  component: string,
  mark: number,
  outOf: number,
): string | undefined {
  const row = table.components.get(component);
  if (row === undefined || row.max !== outOf) return undefined;
  const at = row.marks.findIndex((m) => mark >= m);
  return at < 0 ? 'U' : table.grades[at];
}

/** The component of a paper: "12" of its code "2210/12". */
export function componentOf(code: string): string | undefined {
  const part = /^\d{4}\/(\d{1,2})$/.exec(code.trim())?.[1];
  return part;
}
