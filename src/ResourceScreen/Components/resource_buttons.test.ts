/*
 * Checks what pressing a resource button leads to, given a topic's stored fields and the student's
 * rights. Each case builds a topic and preferences over in-memory storage, passes both to
 * buttonOutcome and compares the whole returned object. The cases cover opening material, choosing
 * among several entries, missing material and refused rights, with the notice that goes with a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { SharedPreferences, type RightKey } from '../../SharedComponents/preferences';
import { MemoryStorage } from '../../test/memory_storage';
import { buttonOutcome, resourceButtons, type ButtonOutcome } from './resource_buttons';

/**
 * Sets just the listed rights, each to the same stored value; passing false records an explicit no
 * instead of leaving the right unset. The registered mark is not set here, so a refusal carries
 * the notice to log in.
 */
async function prefsWith(rights: RightKey[], stored: boolean = true): Promise<SharedPreferences> {
  const prefs = await SharedPreferences.open(new MemoryStorage());
  for (const right of rights) prefs.set(right, stored);
  return prefs;
}

// Every student in the table above has never logged in.
const NO_RIGHTS = {
  kind: 'no-rights',
  notice: 'Log in to open the solutions',
  logIn: true,
} as const;

/**
 * The length decides the outcome: a single entry opens directly, while two lead to a picker
 * holding both.
 */
const one = [{ name: 'A', url: 'http://h/a.pdf' }];
const two = [...one, { name: 'B', url: 'http://h/b.pdf' }];

/**
 * Throws on an unknown label, so a renamed button fails with the label that was looked for.
 */
function button(label: string) {
  const found = resourceButtons.find((b) => b.label === label);
  if (found === undefined) throw new Error(label);
  return found;
}

describe('the pane', () => {
  it('has the seven buttons in order', () => {
    // Compares the full list, so adding, removing, renaming or moving a button fails here.
    expect(resourceButtons.map((b) => b.label)).toEqual([
      'Notes',
      'Assignments',
      'FAQs',
      'Past Topicals',
      'Videos',
      'Assignments Solution',
      'Past Topical Solution',
    ]);
  });
});

describe('a press', () => {
  // The value is unknown because a topic's field may hold the wrong shape. A plain address counts
  // as missing for Notes, which needs a list, yet opens a page for FAQs, where 42 counts as
  // missing. Messages are compared exactly, including the space that ends the two solution
  // messages.
  type Case = [label: string, value: unknown, rights: RightKey[], outcome: ButtonOutcome];
  it.each<Case>([
    // Material: one, several, none, a missing field.
    ['Notes', one, [], { kind: 'pdf', entry: one[0]! }],
    ['Notes', two, [], { kind: 'picker', entries: two, pickerKind: 'pdf' }],
    ['Notes', [], [], { kind: 'missing', message: 'No Notes' }],
    ['Notes', undefined, [], { kind: 'missing', message: 'No Notes' }],
    ['Notes', 'http://h/a.pdf', [], { kind: 'missing', message: 'No Notes' }],
    ['Assignments', undefined, [], { kind: 'missing', message: 'No Assignments' }],
    ['Past Topicals', one, [], { kind: 'pdf', entry: one[0]! }],
    ['Past Topicals', undefined, [], { kind: 'missing', message: 'No Past Topicals' }],
    ['Videos', one, [], { kind: 'video', entry: one[0]! }],
    ['Videos', two, [], { kind: 'picker', entries: two, pickerKind: 'video' }],
    ['Videos', undefined, [], { kind: 'missing', message: 'No Video' }],
    ['FAQs', 'http://h/faq', [], { kind: 'page', url: 'http://h/faq' }],
    ['FAQs', undefined, [], { kind: 'missing', message: 'No FAQs' }],
    ['FAQs', 42, [], { kind: 'missing', message: 'No FAQs' }],
    // Rights: either of the button's two flags opens it; nothing else does.
    ['Assignments Solution', one, [], NO_RIGHTS],
    ['Assignments Solution', one, ['all'], { kind: 'pdf', entry: one[0]! }],
    ['Assignments Solution', one, ['assignments_solutions'], { kind: 'pdf', entry: one[0]! }],
    ['Assignments Solution', one, ['past_topicals', 'resources_solutions'], NO_RIGHTS],
    ['Past Topical Solution', one, [], NO_RIGHTS],
    ['Past Topical Solution', one, ['all'], { kind: 'pdf', entry: one[0]! }],
    [
      'Past Topical Solution',
      two,
      ['past_topicals'],
      { kind: 'picker', entries: two, pickerKind: 'pdf' },
    ],
    ['Past Topical Solution', one, ['assignments_solutions'], NO_RIGHTS],
    // Rights come before material: no rights, no word about what is there.
    ['Past Topical Solution', undefined, [], NO_RIGHTS],
    [
      'Assignments Solution',
      undefined,
      ['all'],
      { kind: 'missing', message: 'Assignment Solution Not Available ' },
    ],
    [
      'Past Topical Solution',
      [],
      ['past_topicals'],
      { kind: 'missing', message: 'PastTopical Solution Not Available ' },
    ],
  ])('%s with %j and rights %j', async (label, value, rights, outcome) => {
    const b = button(label);
    // The value is placed under the field this button reads, so one table serves buttons with
    // different fields. An undefined value leaves the key present but empty-handed.
    const topic = { name: '1.1 Number systems', paper: 'P1', [b.field]: value };
    expect(buttonOutcome(b, topic, await prefsWith(rights))).toEqual(outcome);
  });

  it('a right stored as no counts as not granted', async () => {
    const prefs = await prefsWith(['all', 'past_topicals'], false);
    // The material is there and both flags that could open this button are stored as false, so the
    // refusal can only come from the rights.
    const topic = { past_topical_solutions: one };
    expect(buttonOutcome(button('Past Topical Solution'), topic, prefs)).toEqual(NO_RIGHTS);
  });

  // Only the boolean true counts as logged in. The text 'true' gets the same notice and logIn
  // value as no mark at all.
  it.each<[string, Partial<Record<'registered', unknown>>, string, boolean]>([
    ['never logged in', {}, 'Log in to open the solutions', true],
    ['logged in', { registered: true }, 'Your account does not include these solutions', false],
    ['a login mark stored as text', { registered: 'true' }, 'Log in to open the solutions', true],
  ])('the rights notice fits a student %s', async (_case, stored, notice, logIn) => {
    const storage = new MemoryStorage();
    // Values are written as JSON to keep their type: true is stored without quotes and 'true' with
    // them, which is the difference the third case depends on. The storage is filled before the
    // preferences are opened on it.
    for (const [key, value] of Object.entries(stored))
      await storage.set(key, JSON.stringify(value));
    const prefs = await SharedPreferences.open(storage);
    // This right belongs to the other solution button. Holding it must not open Assignments
    // Solution, so all three students are refused and only the notice and logIn differ.
    prefs.set('past_topicals', true);
    const topic = { assignment_solutions: one };
    expect(buttonOutcome(button('Assignments Solution'), topic, prefs)).toEqual({
      kind: 'no-rights',
      notice,
      logIn,
    });
  });
});
