/*
 * Checks the two steps between a stored address and the embedded player: youtubeId takes an id out
 * of a text, and embedUrl puts an id into the player's address. The first is driven by a table of
 * title, input and expected id, where undefined means that there is nothing to take. A bare text
 * is accepted on its length and the absence of "http" alone, so it may hold characters that don't
 * belong in a path; the last test shows embedUrl encoding them.
 */
import { describe, expect, it } from 'vitest';
import { embedUrl, youtubeId } from './youtube_id';

/**
 * Eleven characters, the length that both the bare-id check and the patterns count. The rows for
 * 10 and 12 characters drop the last one and add one.
 */
const ID = 'dQw4w9WgXcQ';

describe('youtubeId', () => {
  // The patterns start at the beginning of the trimmed text, accept https only and want "v=" right
  // after the question mark, so a parameter before v gives undefined. With "xyz" added, the run is
  // 14 characters long and its first 11 are still taken.
  it.each([
    // A bare id: 11 characters and no "http", taken as it is.
    ['bare id', ID, ID],
    ['bare id of any 11 characters', 'abc def/ghi', 'abc def/ghi'],
    ['10 characters', 'dQw4w9WgXc', undefined],
    ['12 characters', 'dQw4w9WgXcQx', undefined],
    // Surrounding blanks make it longer than 11 before trimming, and no form matches after.
    ['bare id with blanks', ` ${ID} `, undefined],

    // Watch pages.
    ['watch', `https://www.youtube.com/watch?v=${ID}`, ID],
    ['watch without sub-domain', `https://youtube.com/watch?v=${ID}`, ID],
    ['watch on the mobile site', `https://m.youtube.com/watch?v=${ID}`, ID],
    ['watch with parameters after v', `https://www.youtube.com/watch?v=${ID}&t=95s&list=PL123`, ID],
    [
      'watch with a parameter before v',
      `https://www.youtube.com/watch?feature=share&v=${ID}`,
      undefined,
    ],
    ['watch with another sub-domain', `https://music.youtube.com/watch?v=${ID}`, undefined],
    ['watch with a short id', 'https://www.youtube.com/watch?v=dQw4w9WgXc', undefined],
    ['watch with a longer run: first 11 taken', `https://www.youtube.com/watch?v=${ID}xyz`, ID],
    ['watch over plain http', `http://www.youtube.com/watch?v=${ID}`, undefined],
    ['watch with blanks around it', `  https://www.youtube.com/watch?v=${ID}\n`, ID],

    // Embed pages.
    ['embed', `https://www.youtube.com/embed/${ID}`, ID],
    ['embed without sub-domain', `https://youtube.com/embed/${ID}?start=30`, ID],
    ['no-cookie embed', `https://www.youtube-nocookie.com/embed/${ID}`, ID],
    ['no-cookie embed without sub-domain', `https://youtube-nocookie.com/embed/${ID}?rel=0`, ID],
    ['embed over plain http', `http://www.youtube.com/embed/${ID}`, undefined],

    // Short links.
    ['short link', `https://youtu.be/${ID}`, ID],
    ['short link with a start time', `https://youtu.be/${ID}?t=42`, ID],
    ['short link with a sub-domain', `https://www.youtu.be/${ID}`, undefined],
    ['short link over plain http', `http://youtu.be/${ID}`, undefined],

    // Nothing to take.
    ['empty', '', undefined],
    ['blanks', '   ', undefined],
    ['garbage', 'not a video at all', undefined],
    ['another site', `https://vimeo.com/${ID}`, undefined],
    ['"http" in an 11-character value', 'http://a.bc', undefined],
    ['channel page', 'https://www.youtube.com/@varo', undefined],
  ])('%s', (_case, url, expected) => {
    expect(youtubeId(url)).toBe(expected);
  });
});

describe('embedUrl', () => {
  it('keeps a bare id with odd characters inside the path', () => {
    // The space becomes %20 and the slash %2F; left as it is, the slash would split the id into
    // two path segments.
    expect(embedUrl('abc def/ghi')).toBe(
      'https://www.youtube-nocookie.com/embed/abc%20def%2Fghi?autoplay=1&controls=1&start=0&playsinline=1',
    );
  });
});
