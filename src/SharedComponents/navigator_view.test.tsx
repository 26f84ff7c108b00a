// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, useRoute, type RouteHandle } from './navigation';

// Unmounting also runs the view's effect cleanups; a window listener left from one test would act
// on the next test's Escape or click.
afterEach(cleanup);

/**
 * Closes with its own label as the result, so a test can tell from the pushed promise which entry
 * closed.
 */
function CloseSelf({ label }: { label: string }) {
  const route = useRoute();
  return <button onClick={() => route.close(label)}>{label}</button>;
}

/**
 * Plays the host's part of onBack: it keeps the handler the view registers in an effect, so back()
 * can fire the system back action. back() runs inside act so that the redraw, made as a
 * transition, is finished before the test looks at the page.
 */
function mount(nav = new Navigator()) {
  let backHandler: (() => void) | undefined;
  const release = vi.fn();
  const onBack = (handler: () => void) => {
    backHandler = handler;
    return release;
  };
  const view = render(<NavigatorView navigator={nav} onBack={onBack} />);
  return { nav, view, back: () => act(() => backHandler?.()), release };
}

/**
 * Looks for the inline display: none that the view puts on covered pages. getByText throws when
 * the text is not mounted, so false means mounted but hidden, never missing. Being inert does not
 * count as hidden here.
 */
const visible = (text: string) => {
  const el = screen.getByText(text);
  return el.closest('[style*="display: none"]') === null;
};

describe('NavigatorView', () => {
  it('shows the top page and the dialogs above it; pages below stay mounted but hidden', () => {
    const { nav } = mount();
    act(() => {
      nav.open(<p>home</p>);
      nav.open(<p>papers</p>);
      nav.open(<p>question</p>, { kind: 'dialog' });
    });
    // The stack is home 0, papers 1, question 2, so the top page is at 1 and only indexes below 1
    // are hidden.
    expect(visible('home')).toBe(false);
    expect(visible('papers')).toBe(true);
    expect(visible('question')).toBe(true);
  });

  // Each row gives barrierDismissible and the texts left on the stack after both clicks.
  it.each([
    [true, ['home']],
    [false, ['home', 'dialog']],
  ])('a tap beside a dialog closes it only when it allows it (%s)', (dismissible, left) => {
    const { nav } = mount();
    act(() => {
      nav.open(<p>home</p>);
      nav.open(<p>dialog</p>, { kind: 'dialog', barrierDismissible: dismissible });
    });
    // A tap on the dialog itself never closes it; one beside it may.
    fireEvent.click(screen.getByText('dialog'));
    // Here the target is the barrier itself. The click before it bubbled up from the paragraph, so
    // its target was not the barrier and the entry stayed in both rows.
    fireEvent.click(document.querySelector('.v-dialog-barrier')!);
    expect(
      nav.entries.map((e) => (e.element as { props: { children: string } }).props.children),
    ).toEqual(left);
  });

  it('an entry closes itself by identity with its result; back pops; the handler goes on unmount', async () => {
    const { nav, view, back, release } = mount();
    act(() => void nav.open(<p>home</p>));
    let result: Promise<unknown> = Promise.resolve();
    // The promise settles only when the entry closes. Without void, act would be handed it and
    // treat the call as asynchronous.
    act(() => void (result = nav.push(<CloseSelf label="picked" />)));
    fireEvent.click(screen.getByText('picked'));
    await expect(result).resolves.toBe('picked');
    act(() => void nav.open(<p>viewer</p>));
    // The picked entry has already gone, so the stack is home and viewer; back closes viewer and
    // leaves the bottom page.
    back();
    expect(screen.queryByText('viewer')).toBeNull();
    view.unmount();
    expect(release).toHaveBeenCalledOnce();
  });

  it('replacing the page under a dialog by its identity leaves the dialog on top', () => {
    const { nav } = mount();
    act(() => {
      // The splash page is at index 0 when it is replaced, with the dialog at 1. The new entry
      // takes index 0 under a new id, so the order holds while React mounts home afresh.
      const splash = nav.open(<p>splash</p>);
      nav.open(<p>update</p>, { kind: 'dialog' });
      nav.replace(splash.id, <p>home</p>);
    });
    expect(screen.queryByText('splash')).toBeNull();
    expect(visible('home')).toBe(true);
    expect(visible('update')).toBe(true);
  });

  it('a screen puts a named screen in its own place, and nothing once it is gone', () => {
    // Kept outside the component so that the handle can still be called after its entry has been
    // replaced.
    let handle: RouteHandle | undefined;
    function Chooser() {
      const route = useRoute();
      handle = route;
      return <button onClick={() => route.replaceRoute('blogs')}>chosen</button>;
    }
    const { nav } = mount(new Navigator(undefined, { blogs: () => <p>the blog list</p> }));
    act(() => {
      nav.open(<p>settings</p>);
      nav.open(<Chooser />);
    });
    fireEvent.click(screen.getByText('chosen'));
    expect(visible('the blog list')).toBe(true);
    expect(screen.queryByText('chosen')).toBeNull();
    // A late call on the replaced entry opens nothing more.
    act(() => handle?.replaceRoute('blogs'));
    // The old id is no longer on the stack, so replace finds no index and changes nothing:
    // settings and one blog list remain.
    expect(screen.getAllByText('the blog list')).toHaveLength(1);
    expect(nav.entries).toHaveLength(2);
  });
});

describe('NavigatorView draws a change after the frame that answers the tap', () => {
  it('keeps the page shown until the next one is drawn, and a tap on it meanwhile does nothing', () => {
    const { nav } = mount();
    const tapped = vi.fn();
    act(() => void nav.open(<button onClick={tapped}>Yearly Past Papers</button>));
    const entry = screen.getByText('Yearly Past Papers');
    // Inside act the navigator's stack changes at once but the drawing waits until act ends, which
    // holds open the gap between a tap and the next screen.
    act(() => {
      nav.open(<p>papers</p>);
      // Still drawn, the page being left takes no tap: it would open a second page.
      expect(screen.queryByText('papers')).toBeNull();
      expect(visible('Yearly Past Papers')).toBe(true);
      // The snapshot already differs from the drawn entries, so the capture listener on window
      // stops this click before the button's handler gets it.
      entry.click();
    });
    expect(tapped).not.toHaveBeenCalled();
    expect(visible('papers')).toBe(true);
    expect(visible('Yearly Past Papers')).toBe(false);
    // Once it is drawn, taps go through again.
    act(() => void nav.pop());
    fireEvent.click(screen.getByText('Yearly Past Papers'));
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('draws an entry opened while the view was being set up', () => {
    const nav = new Navigator();
    function OpensOnMount() {
      // A child's effects run before its parent's, so this opens home before the view has
      // subscribed. Only the view's comparison of the snapshot with what it drew, made right after
      // subscribing, picks the change up.
      useEffect(() => void nav.open(<p>home</p>), []);
      return <p>splash</p>;
    }
    nav.open(<OpensOnMount />);
    mount(nav);
    expect(visible('home')).toBe(true);
  });
});

function Opener({ label, open }: { label: string; open: () => void }) {
  return <button onClick={open}>{label}</button>;
}

/**
 * YES is the first control and NO the last, which the Tab cases rely on. Neither asks for
 * autofocus, so focus starts on the dialog itself.
 */
function Question() {
  const route = useRoute();
  return (
    <div>
      <p>do you want to override the file </p>
      <button onClick={() => route.close('yes')}>YES</button>
      <button onClick={() => route.close('no')}>NO</button>
    </div>
  );
}

describe('Escape', () => {
  // Lists the stack from the bottom up; it works for entries whose element holds plain text.
  const texts = (nav: Navigator) =>
    nav.entries.map((e) => (e.element as { props: { children: string } }).props.children);

  it('closes what back closes, one entry a press, and never leaves the bottom page', () => {
    const onExit = vi.fn();
    const { nav } = mount(new Navigator(onExit));
    act(() => {
      nav.open(<p>home</p>);
      nav.open(<p>settings</p>);
      nav.open(<p>question</p>, { kind: 'dialog' });
    });
    const press = () => fireEvent.keyDown(window, { key: 'Escape' });
    press();
    expect(texts(nav)).toEqual(['home', 'settings']);
    press();
    expect(texts(nav)).toEqual(['home']);
    // With one entry left dismiss() gives false and stops there, whereas back() would go on to
    // call onExit.
    press();
    expect(texts(nav)).toEqual(['home']);
    expect(onExit).not.toHaveBeenCalled();
  });

  it('goes first to what intercepts back (the drawer), and leaves an Escape already handled', () => {
    const { nav } = mount();
    act(() => {
      nav.open(<p>home</p>);
      nav.open(<p>papers</p>);
    });
    const drawer = vi.fn(() => true);
    const release = nav.addBackInterceptor(drawer);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(drawer).toHaveBeenCalledOnce();
    expect(texts(nav)).toEqual(['home', 'papers']);
    // Released first, so that the drawer cannot be what keeps the page open in the next check.
    release();
    // A field that closes its own bar on Escape says so; the page stays.
    const field = document.createElement('input');
    // The field must be in the document for its keydown to bubble to window, where the view finds
    // it already prevented.
    document.body.append(field);
    field.addEventListener('keydown', (e) => e.preventDefault());
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(texts(nav)).toEqual(['home', 'papers']);
    field.remove();
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(texts(nav)).toEqual(['home', 'papers']);
  });

  it('is no longer listened for once the stack is gone', () => {
    const { nav, view } = mount();
    act(() => {
      nav.open(<p>home</p>);
      nav.open(<p>papers</p>);
    });
    view.unmount();
    fireEvent.keyDown(window, { key: 'Escape' });
    // The navigator outlives its view; a listener left behind would have popped papers and left
    // one entry.
    expect(nav.entries).toHaveLength(2);
  });
});

describe('NavigatorView dialogs for keyboard and screen-reader users', () => {
  const page = () => document.querySelector<HTMLElement>('.v-nav-page')!;
  // getByRole throws when several dialogs match, so the test with two open finds them by name.
  const dialog = () => screen.getByRole('dialog');

  function openQuestion(kind: 'question' | 'progress' = 'question') {
    const ctx = mount();
    act(
      () =>
        void ctx.nav.open(
          <Opener
            label="Paper"
            open={() =>
              void ctx.nav.push(kind === 'question' ? <Question /> : <p>Downloading 0%</p>, {
                kind: 'dialog',
              })
            }
          />,
        ),
    );
    const opener = screen.getByText('Paper');
    // A fired click does not move focus as a real one can, and the dialog remembers whatever has
    // focus at its first render as its opener.
    opener.focus();
    fireEvent.click(opener);
    return { ...ctx, opener };
  }

  it('takes focus, makes the page below inert and is named by its own text', () => {
    openQuestion();
    expect(dialog().contains(document.activeElement)).toBe(true);
    expect(page().hasAttribute('inert')).toBe(true);
    expect(dialog().hasAttribute('inert')).toBe(false);
    // With no label the dialog is named by its whole body, button texts included, hence a pattern
    // and not an exact string.
    expect(screen.getByRole('dialog', { name: /do you want to override the file/ })).toBe(dialog());
  });

  it('is named by the label it was opened with', () => {
    const { nav } = mount();
    act(() => {
      nav.open(<p>home</p>);
      nav.open(<p>0%</p>, { kind: 'dialog', label: 'Downloading' });
    });
    // The query is the assertion: it throws when no dialog has that name.
    screen.getByRole('dialog', { name: 'Downloading' });
  });

  // Columns are the case, the button focused first, whether Shift is held and where focus must
  // land. null leaves focus on the dialog, where opening put it.
  it.each([
    ['Tab on the last button', 'NO', false, 'YES'],
    ['Shift+Tab on the first button', 'YES', true, 'NO'],
    ['Shift+Tab on the dialog itself', null, true, 'NO'],
  ])('%s stays inside the dialog', (_case, from, shift, to) => {
    openQuestion();
    if (from !== null) screen.getByText(from).focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: shift });
    expect(document.activeElement).toBe(screen.getByText(to));
  });

  it('keeps Tab on a dialog with nothing to press', () => {
    openQuestion('progress');
    expect(document.activeElement).toBe(dialog());
    const tab = fireEvent.keyDown(dialog(), { key: 'Tab' });
    expect(tab).toBe(false); // the browser's own move was stopped
    expect(document.activeElement).toBe(dialog());
  });

  it('brings focus that strays to the page below back into the dialog', () => {
    const { opener } = openQuestion();
    act(() => opener.focus());
    // The dialog's focusin listener focuses the dialog element, and contains() counts an element
    // as inside itself.
    expect(dialog().contains(document.activeElement)).toBe(true);
  });

  it('gives focus back to the opener and takes the page out of inert when it closes', async () => {
    const { opener } = openQuestion();
    fireEvent.click(screen.getByText('NO'));
    // Focus is given back in the cleanup of the dialog's effect, so pending work is let finish
    // before focus is checked.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page().hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog over a dialog: only the top one takes input; closing it returns to the lower one', async () => {
    const { nav } = openQuestion();
    const yes = screen.getByText('YES');
    // Makes YES the opener of the second dialog, so closing that one must return focus here and
    // not to the page's button.
    yes.focus();
    act(() => void nav.push(<p>Downloading 0%</p>, { kind: 'dialog', label: 'Downloading' }));
    const lower = screen.getByRole('dialog', { name: /override/ });
    expect(lower.closest('.v-dialog-barrier')!.hasAttribute('inert')).toBe(true);
    expect(
      screen.getByRole('dialog', { name: 'Downloading' }).contains(document.activeElement),
    ).toBe(true);
    act(() => nav.pop());
    await act(() => Promise.resolve());
    expect(document.activeElement).toBe(yes);
    expect(lower.closest('.v-dialog-barrier')!.hasAttribute('inert')).toBe(false);
  });
});
