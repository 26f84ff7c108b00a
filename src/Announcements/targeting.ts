import type { DocumentData } from '../platform';

/** What the preference store holds about the student; absent when never stored. */
export interface Audience {
  level: string | undefined;
  centre_id: string | undefined;
  group_id: string | undefined;
}

// A stored value of another type (a number as `level`) never equals a text.
const same = (field: unknown, stored: string | undefined): boolean =>
  typeof field === 'string' && stored !== undefined && field === stored;

/**
 * Whether an announcement is aimed at the student: at everyone, at their level, at their centre
 * of that level, or at their group of that centre.
 */
export function isAimedAt(doc: DocumentData, who: Audience): boolean {
  const { level, centre_id, group_id } = doc;
  if (level === '') return true;
  if (!same(level, who.level)) return false;
  if (centre_id === '') return true;
  if (!same(centre_id, who.centre_id)) return false;
  return group_id === '' || same(group_id, who.group_id);
}
