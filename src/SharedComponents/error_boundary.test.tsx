// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { App } from '../App';
import { fakePlatform } from '../test/fake_platform';
import { renderScreen } from '../test/render_screen';
import { describeError, logError, logUnhandledErrors, rootErrorOptions } from './error_log';
import { LiveList } from './live_list';
import type { LiveState } from '../study/live_query';
import { Downloads } from '../study/papers/downloads';
import { VPage } from './vpage';

// The root's own options, as main.tsx gives them (the test renderer takes all but one).
const { onCaughtError, onRecoverableError } = rootErrorOptions;
/**
 * With these options React's own report of a caught error is replaced by one that writes nothing,
 * so the console holds just the line the boundary wrote.
 */
const root = { onCaughtError, onRecoverableError };

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(cleanup);

/**
 * Stack frames follow the message after a line break and differ between machines, so only the
 * first line of each call is compared.
 */
const lines = () => consoleError.mock.calls.map((call) => String(call[0]).split('\n')[0]);

function Item({ text }: { text: string }) {
  // Throws while rendering, not in an event handler, because error boundaries catch only the
  // former.
  if (text === 'bad') throw new TypeError('cannot read the name');
  return <p>{text}</p>;
}

describe('a list item that fails to draw', () => {
  it('gives its place to a line, keeps the rest, and is tried again on the next snapshot', () => {
    // Each call builds a new state and array, so a rerender counts as a new snapshot even where
    // some texts are the same.
    const list = (texts: string[]) => {
      const state: LiveState<string[]> = { status: 'ready', value: texts };
      return (
        <LiveList state={state}>
          {(value) => value.map((t, i) => <Item key={i} text={t} />)}
        </LiveList>
      );
    };
    const { rerender } = render(list(['first', 'bad', 'third']), root);
    screen.getByText('first');
    screen.getByText('third');
    expect(document.querySelector('.v-item-failed')?.textContent).toBe(
      'This item could not be shown',
    );
    expect(lines()).toEqual(['[varo] list item: TypeError: cannot read the name']);

    // A failed boundary clears its failure only when its reset key changes; with the same key the
    // fallback would stay although the item could now be drawn.
    rerender(list(['first', 'mended', 'third']));
    screen.getByText('mended');
    expect(document.querySelector('.v-item-failed')).toBeNull();
  });
});

describe('a page whose body fails to draw', () => {
  it('keeps its app bar, says so, and its back action still closes it', () => {
    const platform = fakePlatform();
    const { navigator } = renderScreen(<p>home</p>, platform);
    act(() => {
      navigator.open(
        <VPage title="Announcements" back>
          <Item text="bad" />
        </VPage>,
      );
    });
    screen.getByText('Announcements');
    expect(document.querySelector('.v-page-body')?.textContent).toBe(
      'This page could not be shown',
    );
    expect(lines()).toEqual(['[varo] page: TypeError: cannot read the name']);
    fireEvent.click(screen.getByLabelText('Back'));
    // One entry left means the failed page was really taken off the stack, not just covered.
    expect(navigator.entries).toHaveLength(1);
    screen.getByText('home');
  });
});

describe('an error above every screen', () => {
  it('shows one calm page whose Restart reloads the app through the platform', () => {
    const platform = fakePlatform();
    // The stack's own set-up fails: nothing of any screen can be drawn.
    platform.app.onBack = () => {
      // Must be in place before the app is rendered, since the refusal has to happen while the
      // stack sets itself up.
      throw new Error('back button refused');
    };
    render(<App platform={platform} downloads={new Downloads(platform)} />, root);
    expect(screen.getByRole('heading').textContent).toBe('Something went wrong');
    // The word "app" shows that the outermost boundary caught the error, not one around a page or
    // a list item.
    expect(lines()).toEqual(['[varo] app: Error: back button refused']);
    fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
    expect(platform.app.reload).toHaveBeenCalledTimes(1);
  });
});

describe('what reaches the console', () => {
  // Each row is a title, the thrown value and the expected text. For the long message, "Error: "
  // takes 7 of the 300 characters allowed, so 293 of the 1000 x's remain before the ellipsis. In
  // the address, the hidden value ends at the "&", so "x=1" survives; in the body it ends at the
  // closing quote.
  it.each([
    ['an error', new RangeError('bad page'), 'RangeError: bad page'],
    ['a text', 'stopped', 'stopped'],
    ['nothing', undefined, 'undefined'],
    ['a thrown document', { name: 'Paper 1', url: 'http://x/p.pdf' }, 'a thrown object'],
    ['a thrown list', [{ message: 'hello' }], 'a thrown list'],
    [
      'the feed key in an address',
      new Error('GET http://h/posts?key=SECRET123&x=1 failed'),
      'Error: GET http://h/posts?key=…&x=1 failed',
    ],
    [
      'a password in a body',
      new Error('sent {"email":"a@b","password":"hunter2"}'),
      'Error: sent {"email":"a@b","password":"…"}',
    ],
    ['a very long message', new Error('x'.repeat(1000)), `Error: ${'x'.repeat(293)}…`],
  ])('%s', (_case, thrown, text) => {
    expect(describeError(thrown)).toBe(text);
  });

  it('writes one error once, however many ways it arrives', () => {
    // Has to be one object passed twice: repeats are recognised by identity, so two errors with
    // equal messages would both be written.
    const err = new Error('twice');
    logError('page', err);
    logError('window', err);
    expect(lines()).toEqual(['[varo] page: Error: twice']);
  });

  it('logs window errors and unhandled rejections instead of the browser, until released', () => {
    // A target of its own: the test runner watches the window's errors too.
    const target = new EventTarget();
    // The cast is enough because the function uses nothing of the window but adding and removing
    // listeners.
    const release = logUnhandledErrors(target as unknown as Window);
    // It must be cancelable, or preventDefault would have no effect and the defaultPrevented check
    // below would fail.
    const error = new ErrorEvent('error', { error: new Error('late tap'), cancelable: true });
    target.dispatchEvent(error);
    // A size change put off to the next frame is no fault.
    target.dispatchEvent(
      new ErrorEvent('error', {
        message: 'ResizeObserver loop completed with undelivered notifications.',
      }),
    );
    // A plain event with a reason attached will do, as the handler reads only the reason and
    // prevents the default.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('feed gone'),
    });
    target.dispatchEvent(rejection);
    // Three events were sent but two lines are expected: the resize note carries no error object
    // and starts with the known words, so the handler returns before logging it.
    expect(lines()).toEqual(['[varo] window: Error: late tap', '[varo] promise: Error: feed gone']);
    expect(error.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    release();
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('after') }));
    // The count stays at two because the error sent after the release finds no listener.
    expect(lines()).toHaveLength(2);
  });
});
