import type { Attempt } from '../practice/practice_record';
import { componentOfPaper } from './components';
import type { PartMark } from './study_plan';

/** Every part's mark of the attempts marked part by part, for the plan to take in. */
export function partMarksOf(attempts: readonly Attempt[]): PartMark[] {
  const marks: PartMark[] = [];
  for (const a of attempts) {
    if (a.parts === undefined) continue;
    const code = componentOfPaper(a.name, undefined);
    for (const p of a.parts)
      marks.push({
        attempt: a.id,
        paper: a.name,
        label: p.label,
        mark: p.mark,
        outOf: p.outOf,
        at: a.at,
        code,
      });
  }
  return marks;
}
