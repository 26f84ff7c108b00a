/*
 * Checks when PageTexts reads a page again and when it answers from what it keeps, against a fake
 * paper that logs each text request.
 */
import { describe, expect, it } from 'vitest';
import { PageTexts, type TextContent } from './page_texts';

/** A paper whose pages' texts are counted as they are read; `broken` pages fail once. */
function paper(broken: number[] = []) {
  const reads: number[] = [];
  const failing = new Set(broken);
  const pdf = {
    getPage: (n: number) =>
      Promise.resolve({
        getTextContent: (): Promise<TextContent> => {
          reads.push(n);
          // `delete` returns true just the first time, so a broken page rejects once and then
          // reads normally; the failed read is already logged.
          if (failing.delete(n)) return Promise.reject(new Error('unreadable'));
          return Promise.resolve({ items: [], styles: {}, lang: null });
        },
      }),
  } as unknown as ConstructorParameters<typeof PageTexts>[0];
  return { texts: new PageTexts(pdf), reads };
}

describe('PageTexts', () => {
  it('reads a page once while it is among the last kept', async () => {
    const { texts, reads } = paper();
    await texts.content(1);
    await texts.content(2);
    await texts.content(1);
    expect(reads).toEqual([1, 2]);
  });

  it('keeps the last eight asked for, a page asked again the longest', async () => {
    const { texts, reads } = paper();
    for (let n = 1; n <= 8; n++) await texts.content(n);
    // Moves page 1 behind page 8, so page 9 pushes out page 2 instead.
    await texts.content(1);
    await texts.content(9);
    // Emptied in place, because the fake paper keeps pushing to this same array.
    reads.length = 0;
    await texts.content(1);
    await texts.content(2);
    expect(reads).toEqual([2]);
  });

  it('asks again for a page that could not be read', async () => {
    const { texts, reads } = paper([3]);
    await expect(texts.content(3)).rejects.toThrow('unreadable');
    // The rejected promise is no longer kept by now, so this reads anew.
    await expect(texts.content(3)).resolves.toMatchObject({ items: [] });
    expect(reads).toEqual([3, 3]);
  });
});
