import type { DocumentData } from '../../platform';
import type { RightKey, SharedPreferences } from '../../SharedComponents/preferences';
import { entriesOf, type MaterialEntry } from './topic';

/** The rights notice fits the student: one who never logged in is told how to get the right. */
function rightsNotice(prefs: SharedPreferences): { notice: string; logIn: boolean } {
  return prefs.get('registered') === true
    ? { notice: 'Your account does not include these solutions', logIn: false }
    : { notice: 'Log in to open the solutions', logIn: true };
}

/**
 * 'files' and 'videos' read a list of entries, 'page' a single address string.
 */
type MaterialKind = 'files' | 'videos' | 'page';

/**
 * The card also uses `label` as its React key, so labels must stay unique within the table.
 */
export interface ResourceButtonSpec {
  label: string;
  /**
   * The property of the topic's data that holds this button's material.
   */
  field: string;
  kind: MaterialKind;
  /** Either right opens the button; none listed means everyone may. */
  rights: readonly RightKey[];
  /**
   * Shown for an absent field, an empty list and a value of the wrong type alike.
   */
  missing: string;
}

/** The card's buttons, in pane order. */
export const resourceButtons: readonly ResourceButtonSpec[] = [
  { label: 'Notes', field: 'notes', kind: 'files', rights: [], missing: 'No Notes' },
  {
    label: 'Assignments',
    field: 'assignments',
    kind: 'files',
    rights: [],
    missing: 'No Assignments',
  },
  { label: 'FAQs', field: 'faqs_url', kind: 'page', rights: [], missing: 'No FAQs' },
  {
    label: 'Past Topicals',
    field: 'past_topicals',
    kind: 'files',
    rights: [],
    missing: 'No Past Topicals',
  },
  { label: 'Videos', field: 'video_lectures', kind: 'videos', rights: [], missing: 'No Video' },
  {
    label: 'Assignments Solution',
    field: 'assignment_solutions',
    kind: 'files',
    rights: ['all', 'assignments_solutions'],
    missing: 'Assignment Solution Not Available ',
  },
  {
    label: 'Past Topical Solution',
    field: 'past_topical_solutions',
    kind: 'files',
    rights: ['past_topicals', 'all'],
    missing: 'PastTopical Solution Not Available ',
  },
];

/** What a press of a button leads to, given the topic and the stored rights. */
export type ButtonOutcome =
  /** `logIn`: nobody is logged in, so the notice offers the login form. */
  | { kind: 'no-rights'; notice: string; logIn: boolean }
  | { kind: 'missing'; message: string }
  | { kind: 'pdf'; entry: MaterialEntry }
  | { kind: 'video'; entry: MaterialEntry }
  | { kind: 'picker'; entries: MaterialEntry[]; pickerKind: 'pdf' | 'video' }
  | { kind: 'page'; url: string };

export function buttonOutcome(
  button: ResourceButtonSpec,
  topic: DocumentData,
  prefs: SharedPreferences,
): ButtonOutcome {
  if (button.rights.length > 0 && !button.rights.some((right) => prefs.hasRight(right))) {
    return { kind: 'no-rights', ...rightsNotice(prefs) };
  }
  const value = topic[button.field];
  if (button.kind === 'page') {
    return typeof value === 'string' && value.trim() !== ''
      ? { kind: 'page', url: value }
      : { kind: 'missing', message: button.missing };
  }
  const entries = entriesOf(value);
  const [firstEntry] = entries;
  if (firstEntry === undefined) return { kind: 'missing', message: button.missing };
  const pickerKind = button.kind === 'files' ? 'pdf' : 'video';
  if (entries.length > 1) return { kind: 'picker', entries, pickerKind };
  return pickerKind === 'pdf'
    ? { kind: 'pdf', entry: firstEntry }
    : { kind: 'video', entry: firstEntry };
}
