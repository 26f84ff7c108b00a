/*
 * Checks which posts of a loaded feed are kept on the device, how the kept text is read back, and
 * the line shown above kept posts. Choosing and parsing are tested as plain functions, while the
 * `BlogKeep` tests write through a `RecordStore` to files in an in-memory IndexedDB. A restart is
 * played by making a new store and a new `BlogKeep` over the same `files`, so what the new one
 * reads has to come from the files.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createIndexedDbFiles, type IndexedDbFiles } from '../platform/files/indexedDb';
import { RecordStore } from '../study/records/record_store';
import { parsePostList } from './blog_feed';
import { BlogKeep, keptFromFeed, offlineLine, parseKeptFeed } from './blog_keep';

/**
 * Goes through the real parser, so the posts have the shape of a fetched feed, with absent keys as
 * undefined.
 */
const feedOf = (items: unknown[]) => parsePostList(JSON.stringify({ items }));

describe('keptFromFeed', () => {
  it('keeps the 30 newest posts with content, by their date, in the feed order', () => {
    // 34 posts, the feed's order not the dates': post i was published on day (i * 7) % 34.
    const items: unknown[] = Array.from({ length: 34 }, (_, i) => ({
      id: `p${i}`,
      title: `Post ${i}`,
      content: `<p>${i}</p>`,
      published: new Date(Date.UTC(2025, 0, 1 + ((i * 7) % 34))).toISOString(),
    }));
    // The undated post has content and competes for a place; the one without content is dropped
    // before the count. That leaves 35 candidates for 30 places, so five fall out.
    items.push({ id: 'undated', content: '<p>?</p>' }, { id: 'empty', title: 'No content' });
    const kept = keptFromFeed(feedOf(items), 5);
    // Day d is post (d * 5) % 34, since 7 * 5 = 35 = 1 (mod 34). The undated post and days 0 to
    // 3 are the five oldest.
    const oldest = new Set([0, 1, 2, 3].map((day) => `p${(day * 5) % 34}`));
    // Days 0 to 3 belong to p0, p5, p10 and p15. The dates decide which posts stay, but the result
    // is still in feed order.
    expect(kept.posts.map((p) => p.id)).toEqual(
      Array.from({ length: 34 }, (_, i) => `p${i}`).filter((id) => !oldest.has(id)),
    );
    expect(kept.loadedAt).toBe(5);
  });

  it('keeps an undated post while there is room, and a post without a string id by its place', () => {
    // The id 7 is a number, not a string, so the post is kept as `#0`, its place in the feed.
    // Empty content is still content, so `b` is kept as well.
    const kept = keptFromFeed(
      feedOf([
        { id: 7, title: 'T', content: '<p>x</p>' },
        { id: 'b', content: '' },
      ]),
      1,
    );
    expect(kept.posts).toEqual([
      { id: '#0', title: 'T', content: '<p>x</p>', published: undefined },
      { id: 'b', title: undefined, content: '', published: undefined },
    ]);
  });
});

describe('parseKeptFeed', () => {
  // Each written row but the broken JSON has one thing wrong. The version 2 row, for one, has a
  // good time and a good list, so the version alone must turn it away.
  it.each([
    ['nothing', undefined],
    ['text that is not JSON', '{"version":1,'],
    ['another version', '{"version":2,"loadedAt":1,"posts":[]}'],
    ['no time', '{"version":1,"posts":[]}'],
    ['posts that are no list', '{"version":1,"loadedAt":1,"posts":{}}'],
  ])('reads %s as nothing kept', (_, text) => {
    expect(parseKeptFeed(text)).toBeUndefined();
  });

  // A post needs a string id and string content, so `b`, the null and the text go. The wrong title
  // costs `a` its title, not its place.
  it('leaves out posts of the wrong shape and keeps the rest', () => {
    const text = JSON.stringify({
      version: 1,
      loadedAt: 9,
      posts: [{ id: 'a', content: '<p>a</p>', title: 3 }, { id: 'b' }, null, 'x'],
    });
    expect(parseKeptFeed(text)).toEqual({
      loadedAt: 9,
      posts: [{ id: 'a', content: '<p>a</p>', title: undefined, published: undefined }],
    });
  });
});

describe('offlineLine', () => {
  // Months count from 0, so 11 is December. The dates are built in local time and shown in local
  // time, so the rows hold in any time zone. Hours and minutes are padded to two digits, the day
  // is not.
  it.each([
    [new Date(2025, 11, 12, 14, 5), 'Offline: posts as of 12 Dec, 14:05'],
    [new Date(2026, 0, 3, 9, 7), 'Offline: posts as of 3 Jan, 09:07'],
    [new Date(2026, 5, 30, 0, 0), 'Offline: posts as of 30 Jun, 00:00'],
  ])('%s reads as the day, the month and the time on the phone', (at, text) => {
    expect(offlineLine(at.getTime())).toBe(text);
  });
});

describe('BlogKeep', () => {
  let files: IndexedDbFiles;
  beforeEach(() => {
    // A new factory gives each test an empty database, put in place before the files are made.
    vi.stubGlobal('indexedDB', new IDBFactory());
    files = createIndexedDbFiles();
  });

  it('keeps the feed that loaded across a restart, and a later feed replaces it', async () => {
    await new BlogKeep(new RecordStore(files)).keep(
      feedOf([{ id: 'a', title: 'A', content: '<p>a</p>' }]),
      1,
    );
    const later = new BlogKeep(new RecordStore(files));
    expect((await later.read())?.posts.map((p) => p.title)).toEqual(['A']);
    await later.keep(feedOf([{ id: 'b', title: 'B', content: '<p>b</p>' }]), 2);
    // `toMatchObject` compares the length of arrays, so this also shows that post `a` is gone.
    expect(await new BlogKeep(new RecordStore(files)).read()).toMatchObject({
      loadedAt: 2,
      posts: [{ id: 'b' }],
    });
  });

  it('keeps an opened post as sanitised, and only a post that is kept', async () => {
    const keep = new BlogKeep(new RecordStore(files));
    await keep.keep(feedOf([{ id: 'a', content: '<p>a</p><script>x()</script>' }]), 1);
    await keep.opened('a', '<p>a</p>');
    // An id that is not among the kept posts leaves the record as it was; opening a post does not
    // add it.
    await keep.opened('gone', '<p>never kept</p>');
    expect((await new BlogKeep(new RecordStore(files)).read())?.posts).toEqual([
      { id: 'a', title: undefined, content: '<p>a</p>', published: undefined },
    ]);
  });

  it('reads a corrupt store as nothing kept, sets it aside and writes anew when a feed loads', async () => {
    const corrupt = '{"version":1,"loadedAt":';
    // Written before a store exists, so the first read meets the cut-off text. The record's path
    // is under `/documents`, and the text set aside goes into a folder with the record's name.
    await files.writeText('/documents/blog/feed.json', corrupt);
    const keep = new BlogKeep(new RecordStore(files));
    expect(await keep.read()).toBeUndefined();
    expect(await files.readText('/documents/set_aside/blog_feed/1.json')).toBe(corrupt);
    await keep.keep(feedOf([{ id: 'a', content: '<p>a</p>' }]), 3);
    expect((await new BlogKeep(new RecordStore(files)).read())?.loadedAt).toBe(3);
  });

  it('keeps the last of writes made one after another', async () => {
    const keep = new BlogKeep(new RecordStore(files));
    // The three writes start without waiting for one another, and the last call has to win once
    // they have all settled.
    const writes = [1, 2, 3].map((n) =>
      keep.keep(feedOf([{ id: `p${n}`, content: `<p>${n}</p>` }]), n),
    );
    await Promise.all(writes);
    expect((await new BlogKeep(new RecordStore(files)).read())?.posts.map((p) => p.id)).toEqual([
      'p3',
    ]);
  });
});
