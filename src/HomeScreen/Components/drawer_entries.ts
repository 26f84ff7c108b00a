import type { LevelCode } from '../../SharedComponents/levels';
import type { SharedPreferences } from '../../SharedComponents/preferences';

/** A level's resource entry is offered for the student's own level or with either right. */
export function levelEntryShown(prefs: SharedPreferences, level: LevelCode): boolean {
  return (
    prefs.get('level') === level || prefs.hasRight('resources_solutions') || prefs.hasRight('all')
  );
}
