import { useEffect, useSyncExternalStore } from 'react';
import type { DocumentSnapshot } from '../../platform';
import {
  LIST_FAILED,
  StillWaiting,
  TryAgain,
  useLoggedFailure,
} from '../../SharedComponents/live_list';
import { storedText, useCollection } from '../../study/live_query';
import { useNotifier, type ValueNotifier } from '../../study/value_notifier';

const MISSING_CHOICE = 'value cannot be n null';

/** The label of a fixed choice. */
function choiceLabel(code: string): string {
  switch (code) {
    case 'aslevel':
      return 'AS Level';
    case 'olevel':
      return 'O Level';
    case 'June':
      return 'June';
    case 'October':
      return 'October';
    default:
      return 'A2 Level';
  }
}

export interface VDropdownProps {
  /** The chosen value: shown, and set when the student chooses. */
  valueNotifier: ValueNotifier<string | undefined>;
  hintText: string;
  /** Fixed choices (codes). */
  items?: readonly string[];
  /** Present for a live list of centres or groups. */
  firestoreString?: string;
  /** The chosen level a live list depends on. */
  otherValueNotifier?: ValueNotifier<string | undefined>;
  /** The chosen centre the group list depends on; absent for the centre list. */
  tertiaryNotifier?: ValueNotifier<string | undefined>;
  /** Whether unset lists show the missing-choice label. */
  showDebuglabel: ValueNotifier<boolean>;
}

interface Choice {
  value: string;
  label: string;
}

/** Where a live list's choices come from; none until what it depends on is chosen. */
function liveSource(level: string | undefined, centre: string | undefined, groups: boolean) {
  if (level === undefined) return undefined;
  if (!groups) return `Teacher/${level}/Centre`;
  return centre === undefined ? undefined : `Teacher/${level}/Centre/${centre}/Group`;
}

function ChoiceList({
  hintText,
  choices,
  value,
  onChoose,
}: {
  hintText: string;
  choices: readonly Choice[];
  value: string | undefined;
  onChoose: (value: string) => void;
}) {
  return (
    <select
      className="v-dropdown-select"
      aria-label={hintText}
      value={value ?? ''}
      onChange={(e) => onChoose(e.target.value)}
    >
      <option value="" disabled>
        {hintText}
      </option>
      {choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </select>
  );
}

function toChoices(docs: DocumentSnapshot[]): Choice[] {
  return docs.map((d) => ({ value: d.id, label: storedText(d.data.name) }));
}

function LiveChoices({
  path,
  ...list
}: {
  path: string;
  hintText: string;
  value: string | undefined;
  onChoose: (value: string) => void;
}) {
  const state = useCollection(path);
  useLoggedFailure(state.status === 'error' ? state.message : undefined);
  if (state.status === 'error')
    return (
      <>
        <p className="v-dropdown-note">Error: {LIST_FAILED}</p>
        <TryAgain retry={state.retry} />
      </>
    );
  if (state.status === 'loading')
    return (
      <>
        <p className="v-dropdown-note">Loading</p>
        <StillWaiting slow={state.slow} retry={state.retry} />
      </>
    );
  return <ChoiceList {...list} choices={toChoices(state.value)} />;
}

/** A choice list in a bordered, rounded box: fixed codes, or a live list of centres or groups. */
export function VDropdown({
  valueNotifier,
  hintText,
  items,
  firestoreString,
  otherValueNotifier,
  tertiaryNotifier,
  showDebuglabel,
}: VDropdownProps) {
  const value = useNotifier(valueNotifier);
  const showLabel = useNotifier(showDebuglabel);
  const live = firestoreString !== undefined;

  // A live list drops its choice when what it depends on changes: the centre list follows the
  // level, the group list the centre.
  const dependsOn = live ? (tertiaryNotifier ?? otherValueNotifier) : undefined;
  useEffect(
    () =>
      dependsOn?.subscribe(() => {
        valueNotifier.value = undefined;
      }),
    [dependsOn, valueNotifier],
  );

  // Subscribed here for re-rendering; the values pick the live source.
  const level = useOptionalNotifier(live ? otherValueNotifier : undefined);
  const centre = useOptionalNotifier(live ? tertiaryNotifier : undefined);
  const choose = (next: string) => {
    valueNotifier.value = next;
  };

  let list;
  if (!live) {
    const choices = (items ?? []).map((code) => ({ value: code, label: choiceLabel(code) }));
    list = <ChoiceList hintText={hintText} choices={choices} value={value} onChoose={choose} />;
  } else {
    const path = liveSource(level, centre, tertiaryNotifier !== undefined);
    list =
      path === undefined ? (
        <ChoiceList hintText={hintText} choices={[]} value={value} onChoose={choose} />
      ) : (
        <LiveChoices key={path} path={path} hintText={hintText} value={value} onChoose={choose} />
      );
  }

  const missing = showLabel && value === undefined;
  return (
    <div className="v-dropdown">
      <div className="v-dropdown-box">{list}</div>
      {missing && (
        <div className="v-dropdown-missing" role="alert">
          {MISSING_CHOICE}
        </div>
      )}
    </div>
  );
}

const noSubscription = () => () => undefined;

/** The value of a notifier that may be absent. */
function useOptionalNotifier(
  notifier: ValueNotifier<string | undefined> | undefined,
): string | undefined {
  return useSyncExternalStore(notifier?.subscribe ?? noSubscription, () => notifier?.value);
}
