// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FindBar } from './find_bar';
import type { FindView } from './use_find';

// `screen` searches the whole document, so a bar left by an earlier test would be found by the one
// that expects none.
afterEach(cleanup);

/**
 * An open bar with matches; `over` is spread last, so a test names only what differs. The mocks
 * are made anew on each call, so no calls carry over between tests.
 */
function view(over: Partial<FindView>): FindView {
  return {
    open: true,
    text: 'binary',
    count: '3 of 12',
    noText: false,
    target: undefined,
    show: vi.fn(),
    close: vi.fn(),
    setText: vi.fn(),
    step: vi.fn(),
    attach: vi.fn(),
    marks: () => undefined,
    ...over,
  };
}

describe('the find bar', () => {
  it('shows the count, steps with its buttons and Enter (Shift+Enter back), and closes', () => {
    const find = view({});
    render(<FindBar find={find} />);
    expect(screen.getByRole('status').textContent).toBe('3 of 12');
    fireEvent.click(screen.getByRole('button', { name: 'Next match' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous match' }));
    const field = screen.getByRole('searchbox', { name: 'Find in this paper' });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    // The whole list is compared, in order: the two buttons, then Enter and Shift+Enter. A key
    // that stepped twice would fail here too.
    expect(vi.mocked(find.step).mock.calls).toEqual([[1], [-1], [1], [-1]]);
    // The value must differ from the one in the field, or React reports no change.
    fireEvent.change(field, { target: { value: 'binary tree' } });
    expect(find.setText).toHaveBeenCalledWith('binary tree');
    fireEvent.click(screen.getByRole('button', { name: 'Close find' }));
    expect(find.close).toHaveBeenCalled();
  });

  it('says when the paper has no words to find, without the match buttons', () => {
    // A count is given as well, to show that the message takes its place.
    render(<FindBar find={view({ noText: true, count: '0 of 0' })} />);
    expect(screen.getByRole('status').textContent).toBe('This paper has no searchable text');
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Next match' })).toBeNull();
  });

  it('is not there while closed', () => {
    render(<FindBar find={view({ open: false })} />);
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});
