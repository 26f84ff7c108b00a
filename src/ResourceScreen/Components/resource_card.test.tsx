// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../../SharedComponents/preferences';
import { fakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { renderScreen } from '../../test/render_screen';
import { Downloads } from '../../study/papers/downloads';
import { ResourceCard } from './resource_card';
import { SlideController } from './slide_controller';

// Vitest lifts this above the imports, so every module that loads the viewer gets a page that
// draws nothing and a preload that does nothing.
vi.mock('../Service/Pdfviewer', () => ({
  PdfViewPage: () => null,
  preloadPdfViewer: () => undefined,
}));

/**
 * Width of the face and of the pane. The card computes its open end as 2 * 400 - 400 = 400, so
 * scrollLeft 400 means open and 0 means closed.
 */
const PANE = 400;

beforeEach(() => {
  // The clock must be faked before a card is drawn, so that the card's settle timer is one the
  // tests can run forward.
  vi.useFakeTimers();
  // A slide of one face and one pane; a smooth slide that never moves on its own, as on a busy phone.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(2 * PANE);
  // jsdom lays nothing out and would give both widths as 0; the card ignores every scroll when its
  // slide has no length.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(PANE);
  // With a function here the card takes its smooth branch. Its fallback sets scrollLeft at once,
  // which would leave no slide under way to interrupt.
  HTMLElement.prototype.scrollTo = () => undefined;
});
afterEach(() => {
  // Unmount first: the card clears its settle timer on unmount, and that timer belongs to the fake
  // clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * Both cards share one controller, which is how a tap on card b can close the pane of card a.
 */
async function twoCards() {
  const prefs = await SharedPreferences.open(new MemoryStorage());
  const controller = new SlideController();
  const view = renderScreen(
    <>
      {['a', 'b'].map((id) => (
        <ResourceCard
          key={id}
          controller={controller}
          prefs={prefs}
          document={{ id, data: { name: `1.${id} Topic ${id}`, paper: 'P1' } }}
        />
      ))}
    </>,
    fakePlatform(),
  );
  const [sliderA] = [...view.container.querySelectorAll<HTMLElement>('.v-resource-slider')];
  const faces = [...view.container.querySelectorAll<HTMLElement>('.v-resource-face')];
  if (sliderA === undefined || faces.length !== 2) throw new Error('cards not drawn');
  // Setting scrollLeft in jsdom fires no event, so the scroll the card listens for is sent by
  // hand.
  const slideA = (left: number) => {
    sliderA.scrollLeft = left;
    fireEvent.scroll(sliderA);
  };
  return { controller, sliderA, faceA: faces[0], faceB: faces[1], slideA };
}

describe('a card swiped open again while its pane is still sliding shut', () => {
  // Fills the step a case leaves out: the finger acts before the second swipe, the timeout after
  // it.
  const none = () => undefined;
  it.each([
    ['a finger takes over the slide', (slider: HTMLElement) => fireEvent.touchStart(slider), none],
    [
      'the slide stops where the finger left it',
      none,
      () => {
        // 1000 ms is past the card's settle time of 800 ms. The timer then drops the awaited
        // target and reads where the slide stands: 400, the open end.
        act(() => {
          vi.advanceTimersByTime(1000);
        });
      },
    ],
  ])('shows its pane as open when %s', async (_case, before, after) => {
    const { controller, sliderA, faceA, faceB, slideA } = await twoCards();
    slideA(PANE);
    expect(faceA?.getAttribute('aria-expanded')).toBe('true');
    // A tap on the other card closes this pane; the slide back has not moved yet.
    fireEvent.click(faceB as HTMLElement);
    // The controller is closed already, but scrollLeft is still 400 and the card is waiting for it
    // to reach 0.
    expect(controller.open).toBeNull();
    before(sliderA);
    // Without the touch, this scroll is ignored, being 400 away from the awaited 0; only the timer
    // settles it. After a touch nothing is awaited and it opens the pane at once.
    slideA(PANE);
    after();
    expect(controller.open).toBe('a');
    expect(faceA?.getAttribute('aria-expanded')).toBe('true');
  });
});

describe("a pane's paper button", () => {
  async function oneNote() {
    const prefs = await SharedPreferences.open(new MemoryStorage());
    const platform = fakePlatform();
    // Plays the disk: exists looks in this set at each call, so a path added later is found from
    // then on.
    const kept = new Set<string>();
    platform.files.exists.mockImplementation((p) => Promise.resolve(kept.has(p)));
    const downloads = new Downloads(platform);
    const view = renderScreen(
      <ResourceCard
        controller={new SlideController()}
        prefs={prefs}
        document={{
          id: 'a',
          data: {
            name: '1.1 Numbers',
            paper: 'P1',
            notes: [{ name: 'Numbers - Notes', url: 'http://h/n.pdf' }],
            assignments: [
              { name: 'A1', url: 'http://h/a1.pdf' },
              { name: 'A2', url: 'http://h/a2.pdf' },
            ],
          },
        }}
      />,
      platform,
      { downloads },
    );
    // Looked up afresh on each call. 'Assignments' also begins 'Assignments Solution', but find
    // returns the first in pane order, which is the right one.
    const button = (label: string) =>
      [...view.container.querySelectorAll('.v-resource-button')].find((b) =>
        b.textContent.startsWith(label),
      ) as HTMLElement;
    const marked = (label: string) =>
      button(label).querySelector('[aria-label="Kept offline"]') !== null;
    const keep = async () => {
      kept.add('/documents/downloads/Numbers - Notes.pdf');
      await downloads.keptPapers.added('/documents', 'Numbers - Notes', 'http://h/n.pdf');
    };
    return { platform, downloads, button, marked, keep };
  }

  it('shows its progress at once and asks the connection first, once for two taps', async () => {
    const { platform, button } = await oneNote();
    // Holds the pending connection check open until the test decides its answer; the empty
    // function only serves until the mock is called.
    let answer: (online: boolean) => void = () => undefined;
    platform.connectivity.hasNet.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    fireEvent.click(button('Notes'));
    expect(button('Notes').getAttribute('aria-busy')).toBe('true');
    fireEvent.click(button('Notes'));
    expect(platform.connectivity.hasNet).toHaveBeenCalledOnce();
    // Offline and not kept: the notice is the answer, and the button takes taps again.
    await act(() => {
      // Returning a promise makes act asynchronous, so the steps that follow the answer run before
      // it ends.
      answer(false);
      return Promise.resolve();
    });
    await act(() => vi.runAllTimersAsync());
    // Being offline ends the press before the server is asked for the paper's headers.
    expect(platform.http.head).not.toHaveBeenCalled();
    expect(button('Notes').getAttribute('aria-busy')).toBe('false');
  });

  it('is marked while its single file is kept, live; a button of several files never is', async () => {
    const { downloads, marked, keep } = await oneNote();
    expect(marked('Notes')).toBe(false);
    await act(keep);
    expect(marked('Notes')).toBe(true);
    expect(marked('Assignments')).toBe(false);
    // Only the record is removed; the path stays in the kept set. The mark therefore has to follow
    // the record live.
    await act(() => downloads.keptPapers.remove('/documents', 'Numbers - Notes'));
    expect(marked('Notes')).toBe(false);
  });
});
