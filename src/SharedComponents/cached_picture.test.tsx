// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CachedPicture, PictureCacheContext, type Pictures } from './cached_picture';
import { CoverImage } from './cover_image';
import type { PictureState } from '../study/picture_cache';

// Unmounts what each test rendered; the image lookup below searches the whole document and would
// otherwise find a picture left by an earlier test.
afterEach(cleanup);

/** A picture cache whose answers the test gives, picture by picture. */
function heldPictures() {
  // Holds one listener per address: a second watch of the same address would replace the first, so
  // a test can show each address only once at a time.
  const listeners = new Map<string, (state: PictureState) => void>();
  const pictures: Pictures = {
    watch(url, listener) {
      listeners.set(url, listener);
      // Answers within the watch call itself, so the component gets its first state before the
      // test gives any answer.
      listener({ status: 'loading' });
      // Releasing removes the entry, which makes the map's keys the addresses still being watched.
      return () => listeners.delete(url);
    },
  };
  // Wrapped in act so the state change is drawn before the next assertion. An address nobody
  // watches is ignored.
  const answer = (url: string, src: string) =>
    act(() => listeners.get(url)?.({ status: 'ready', src }));
  return { pictures, answer, listeners };
}

/**
 * Looked up afresh on each call, because the element comes and goes with the picture's state.
 */
const img = () => document.querySelector('img');

describe('CachedPicture', () => {
  it('stands in for a picture until it loads, and in its place when it cannot be shown', () => {
    const { pictures, answer } = heldPictures();
    render(
      <PictureCacheContext.Provider value={pictures}>
        <CachedPicture
          url="http://h/a.png"
          alt="Hall"
          whileLoading={<span>waiting</span>}
          whenFailed={<span>no picture</span>}
        />
      </PictureCacheContext.Provider>,
    );
    screen.getByText('waiting');
    expect(img()).toBeNull();

    answer('http://h/a.png', 'blob:kept/1');
    expect(img()?.getAttribute('src')).toBe('blob:kept/1');
    expect(img()?.getAttribute('data-picture')).toBe('http://h/a.png');
    // An address alone does not end the wait: the image is in the page, but no load event has been
    // recorded for it yet.
    screen.getByText('waiting');
    fireEvent.load(img() as HTMLImageElement);
    expect(screen.queryByText('waiting')).toBeNull();

    // The server's new copy replaces the kept one; it cannot be drawn.
    answer('http://h/a.png', 'blob:kept/2');
    // The recorded load belongs to blob:kept/1, so it no longer counts once the source is
    // blob:kept/2, and the picture is unsettled again.
    expect(img()?.getAttribute('src')).toBe('blob:kept/2');
    fireEvent.error(img() as HTMLImageElement);
    expect(img()).toBeNull();
    screen.getByText('no picture');
  });

  it("lets go of a picture when it goes away or shows another, never showing the old one's for it", () => {
    const { pictures, answer, listeners } = heldPictures();
    const shown = (url: string) => (
      <PictureCacheContext.Provider value={pictures}>
        <CachedPicture url={url} />
      </PictureCacheContext.Provider>
    );
    const view = render(shown('http://h/a.png'));
    answer('http://h/a.png', 'blob:a');
    view.rerender(shown('http://h/b.png'));
    // The address is a dependency of the watching effect, so the change releases a.png before
    // b.png is watched.
    expect([...listeners.keys()]).toEqual(['http://h/b.png']);
    expect(img()).toBeNull();
    view.unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('CoverImage', () => {
  it('leaves the theme colour in place of a picture that cannot be shown', () => {
    const { pictures, answer } = heldPictures();
    const { container } = render(
      <PictureCacheContext.Provider value={pictures}>
        <CoverImage src="http://h/banner.png" />
      </PictureCacheContext.Provider>,
    );
    const box = container.querySelector('.v-cover-image');
    answer('http://h/banner.png', 'http://h/banner.png');
    fireEvent.error(img() as HTMLImageElement);
    // CoverImage passes no replacement for a failed picture, so the failure leaves its box empty.
    expect(box?.children).toHaveLength(0);
    expect(box?.getAttribute('aria-hidden')).toBe('true');
  });
});
