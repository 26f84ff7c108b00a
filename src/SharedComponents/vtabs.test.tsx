// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useVTabs, type VTab } from './vtabs';

afterEach(cleanup);

/**
 * One spy serves the whole file, so a test that reads its calls clears it first; otherwise builds
 * from an earlier test would be counted too.
 */
const built = vi.fn<(name: string) => void>();

/**
 * The effect runs on mount and again only if `name` changes, so one recorded call means one page
 * built. A mere re-render adds nothing, and a page dropped and built again would show up as a
 * second call.
 */
function Page({ name }: { name: string }) {
  useEffect(() => built(name), [name]);
  return <p>page {name}</p>;
}

function Harness({ scrollable = false }: { scrollable?: boolean }) {
  const tabs: VTab[] = ['ALL ', 'Paper ', 'Marking Scheme '].map((label) => ({
    label,
    render: () => <Page name={label.trim()} />,
  }));
  const { bar, pages } = useVTabs(tabs, { scrollable });
  return (
    <>
      <header>{bar}</header>
      <main>{pages}</main>
    </>
  );
}

const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);

/**
 * jsdom does no layout, so `clientWidth` would be 0 and the scroll handler would return at once.
 * With 400, a `scrollLeft` of 800 means page 2. Call it after render and before the first scroll
 * event.
 */
function pager(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.v-tab-pager');
  if (el === null) throw new Error('no pager');
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 400 });
  return el;
}

describe('useVTabs', () => {
  it('opens on the first tab with only its page built, labels as given', () => {
    built.mockClear();
    render(<Harness />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'ALL ',
      'Paper ',
      'Marking Scheme ',
    ]);
    expect(selected()).toEqual(['ALL ']);
    expect(built.mock.calls).toEqual([['ALL']]);
  });

  it('builds a page when its tab is first tapped and keeps it afterwards', () => {
    built.mockClear();
    render(<Harness scrollable />);
    // The pager's width is left at 0 here, so the tapped page's offset equals the current
    // `scrollLeft` and no scroll starts: the taps alone select and build.
    fireEvent.click(screen.getByRole('tab', { name: 'Marking Scheme' }));
    expect(selected()).toEqual(['Marking Scheme ']);
    fireEvent.click(screen.getByRole('tab', { name: 'ALL' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Marking Scheme' }));
    expect(built.mock.calls).toEqual([['ALL'], ['Marking Scheme']]);
    screen.getByText('page ALL');
    expect(screen.queryByText('page Paper')).toBeNull();
  });

  it('moves the selection with a swipe and builds the pages that come into view', () => {
    built.mockClear();
    render(<Harness />);
    const el = pager();
    el.scrollLeft = 200; // half-way to the second page: both are in view
    fireEvent.scroll(el);
    expect(built.mock.calls).toEqual([['ALL'], ['Paper']]);
    // 800 / 400 is exactly 2, so only the last page counts as in view and it becomes the selected
    // one.
    el.scrollLeft = 800;
    fireEvent.scroll(el);
    expect(selected()).toEqual(['Marking Scheme ']);
  });

  it('scrolls to a tapped tab without selecting or building the pages passed on the way', () => {
    built.mockClear();
    render(<Harness />);
    const el = pager();
    // The stub records the call but moves nothing, so the test plays the smooth scroll itself by
    // setting `scrollLeft` and firing scroll events.
    const scrollTo = vi.fn();
    el.scrollTo = scrollTo;
    fireEvent.click(screen.getByRole('tab', { name: 'Marking Scheme' }));
    expect(scrollTo).toHaveBeenCalledWith({ left: 800, behavior: 'smooth' });
    // Position 1 is not the tapped page 2, so the handler returns before it selects or builds
    // anything.
    el.scrollLeft = 400;
    fireEvent.scroll(el);
    expect(selected()).toEqual(['Marking Scheme ']);
    // Reaching position 2 ends the wait for the tapped page; later scroll events count as swipes.
    el.scrollLeft = 800;
    fireEvent.scroll(el);
    expect(built.mock.calls).toEqual([['ALL'], ['Marking Scheme']]);
    // once there, swipes select again
    el.scrollLeft = 400;
    fireEvent.scroll(el);
    expect(selected()).toEqual(['Paper ']);
  });
});
