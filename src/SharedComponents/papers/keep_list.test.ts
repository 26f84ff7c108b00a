/*
 * Checks how a list of papers is turned into a plan of downloads, and the wording of the question
 * asked before keeping them. Each planning case builds a fresh fake platform and preferences
 * through `setup`, whose answers stand in for the servers' headers, then compares the plan
 * `planKeep` returns. Which papers count as kept depends on two things that must agree: the file
 * paths the fake reports as existing and the dates stored under the same names.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { SharedPreferences } from '../preferences';
import { Downloads } from '../../study/papers/downloads';
import { keepQuestion, planKeep } from './keep_list';

const OLD = 'Tue, 10 Nov 2026 08:00:00 GMT';
const NEW = 'Wed, 11 Nov 2026 08:00:00 GMT';

/** Papers "kept-same" and "kept-newer" are kept; the servers answer by name. */
type Answers = Record<string, { date?: string; size?: number; etag?: string } | 'fails'>;

async function setup(answers: Answers) {
  const platform = fakePlatform();
  const kept = new Set([
    '/documents/downloads/kept-same.pdf',
    '/documents/downloads/kept-newer.pdf',
  ]);
  // These paths must equal what `cachedFilePath` builds from the fake's documents directory, or
  // both papers would be planned as new downloads.
  platform.files.exists.mockImplementation((p) => Promise.resolve(kept.has(p)));
  platform.http.head.mockImplementation((url) => {
    const answer = answers[url.slice('http://h/'.length)];
    // A name without an entry rejects just like 'fails'; `planKeep` catches this and goes on with
    // no date and no size.
    if (answer === undefined || answer === 'fails') return Promise.reject(new Error('no answer'));
    const headers: Record<string, string> = {};
    if (answer.date !== undefined) headers['last-modified'] = answer.date;
    if (answer.size !== undefined) headers['content-length'] = String(answer.size);
    if (answer.etag !== undefined) headers.etag = answer.etag;
    return Promise.resolve({ status: 200, headers });
  });
  const prefs = await SharedPreferences.open(new MemoryStorage());
  prefs.setFileDate('kept-same', OLD);
  prefs.setFileDate('kept-newer', OLD);
  return { ctx: { platform, downloads: new Downloads(platform) }, prefs };
}

const paper = (name: string) => ({ url: `http://h/${name}`, name });

describe('planKeep', () => {
  it('downloads what is not kept, or kept with a newer server copy, in the list order', async () => {
    const { ctx, prefs } = await setup({
      new: { date: OLD, size: 3_000_000 },
      'kept-same': { date: OLD, size: 5_000_000 },
      'kept-newer': { date: NEW, size: 1_000_000 },
    });
    const plan = await planKeep(
      ctx,
      [
        paper('new'),
        paper('kept-same'),
        paper('kept-newer'),
        paper('new'),
        { url: 'x', name: 'bad' },
      ],
      prefs,
    );
    // Five entries go in, but the second "new" is a duplicate name and "x" is not accepted as an
    // address, which leaves 3.
    expect(plan.total).toBe(3);
    // Requests run several at a time and items are added as they finish, so this order rests on
    // the final sort.
    expect(plan.items).toEqual([
      { url: 'http://h/new', cacheName: 'new', date: OLD, refresh: false },
      { url: 'http://h/kept-newer', cacheName: 'kept-newer', date: NEW, refresh: true },
    ]);
    // 3,000,000 for "new" plus 1,000,000 for "kept-newer"; the 5,000,000 of "kept-same" is not
    // added because nothing is downloaded for it.
    expect(plan.bytes).toBe(4_000_000);
  });

  it.each<[string, string | undefined, { date: string; etag?: string }, boolean]>([
    ['another tag of the same date is a newer copy', '"v1"', { date: OLD, etag: '"v2"' }, true],
    [
      'the same tag under another date is the kept copy',
      '"v1"',
      { date: NEW, etag: '"v1"' },
      false,
    ],
    ['a tag, none kept yet: the dates decide', undefined, { date: OLD, etag: '"v2"' }, false],
  ])('%s', async (_case, keptTag, answer, refresh) => {
    const { ctx, prefs } = await setup({ 'kept-same': answer });
    // Without a stored tag, only the OLD date from `setup` is there to compare.
    if (keptTag !== undefined) prefs.setFileEtag('kept-same', keptTag);
    const plan = await planKeep(ctx, [paper('kept-same')], prefs);
    expect(plan.items).toEqual(
      refresh
        ? [{ url: 'http://h/kept-same', cacheName: 'kept-same', ...answer, refresh: true }]
        : [],
    );
    expect(plan.kept).toEqual(refresh ? [] : ['kept-same']);
  });

  it.each<[string, Answers]>([
    ['a server tells no size', { a: { date: OLD, size: 1 }, b: { date: OLD } }],
    ['a server does not answer', { a: { date: OLD, size: 1 }, b: 'fails' }],
  ])('the size is unknown when %s; the paper is tried all the same', async (_case, answers) => {
    const { ctx, prefs } = await setup(answers);
    const plan = await planKeep(ctx, [paper('a'), paper('b')], prefs);
    expect(plan.items.map((i) => i.cacheName)).toEqual(['a', 'b']);
    // One missing size makes the sum undefined, and it stays so whatever sizes arrive later.
    expect(plan.bytes).toBeUndefined();
  });
});

describe('the question before keeping', () => {
  it.each<[number, string]>([
    [24, 'Keep 24 papers offline?'],
    [1, 'Keep 1 paper offline?'],
  ])('%s papers', (count, question) => {
    expect(keepQuestion(count)).toBe(question);
  });
});
