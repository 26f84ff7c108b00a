/*
 * Checks the targeting rule as one table, in which each row gives a document, an audience and the
 * expected answer. The rows go from announcements for everyone down to a single group, then on to
 * fields of the wrong type or missing altogether. Three fixed audiences serve all rows, and a row
 * that needs a variation spreads one into a new object.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform';
import { isAimedAt, type Audience } from './targeting';

/**
 * The fields are unknown so that rows can pass numbers and null. Passing undefined for the centre
 * or group would turn into "" through the defaults, so the rows about missing fields write out
 * their documents by hand.
 */
const doc = (level: unknown, centre_id: unknown = '', group_id: unknown = ''): DocumentData => ({
  message: 'm',
  level,
  centre_id,
  group_id,
});

/**
 * Has a level but no centre or group, so it passes level-wide announcements and is refused as soon
 * as a document names a centre.
 */
const neverLoggedIn: Audience = { level: 'olevel', centre_id: undefined, group_id: undefined };
const loggedIn: Audience = { level: 'aslevel', centre_id: 'c01', group_id: 'g1' };
/**
 * Matches only documents with an empty level, since that case is decided before anything about the
 * student is looked at.
 */
const nothingStored: Audience = { level: undefined, centre_id: undefined, group_id: undefined };

describe('isAimedAt', () => {
  it.each<[string, DocumentData, Audience, boolean]>([
    // Everyone.
    ['everyone, never logged in', doc(''), neverLoggedIn, true],
    ['everyone, nothing stored', doc(''), nothingStored, true],
    ['everyone, whatever the other fields say', doc('', 'c09', 'g9'), loggedIn, true],
    // A level.
    ['own level, no centre named', doc('olevel'), neverLoggedIn, true],
    ['another level', doc('aslevel'), neverLoggedIn, false],
    ['a level, nothing stored', doc('olevel'), nothingStored, false],
    ['another level, own centre and group', doc('olevel', 'c01', 'g1'), loggedIn, false],
    // A centre.
    ['own level and centre, no group named', doc('aslevel', 'c01'), loggedIn, true],
    ['own level, another centre', doc('aslevel', 'c02'), loggedIn, false],
    ['a centre, never logged in', doc('olevel', 'c01'), neverLoggedIn, false],
    // A group.
    ['own level, centre and group', doc('aslevel', 'c01', 'g1'), loggedIn, true],
    ['own centre, another group', doc('aslevel', 'c01', 'g2'), loggedIn, false],
    ['own group id under another centre', doc('aslevel', 'c02', 'g1'), loggedIn, false],
    ['a group, never logged in', doc('olevel', 'c01', 'g1'), neverLoggedIn, false],
    // Values of another type never equal a text; a missing field is not "".
    ['a number as level', doc(1), { ...loggedIn, level: '1' }, false],
    ['a number as centre', doc('aslevel', 1), { ...loggedIn, centre_id: '1' }, false],
    ['a number as group', doc('aslevel', 'c01', 1), { ...loggedIn, group_id: '1' }, false],
    ['no level field', { message: 'm' }, loggedIn, false],
    ['no centre field', { message: 'm', level: 'aslevel' }, loggedIn, false],
    ['no group field', { message: 'm', level: 'aslevel', centre_id: 'c01' }, loggedIn, false],
    ['null as level', doc(null), loggedIn, false],
    ['level differs only in case', doc('ASLEVEL'), loggedIn, false],
  ])('%s: %s', (_, document, who, shown) => {
    expect(isAimedAt(document, who)).toBe(shown);
  });
});
