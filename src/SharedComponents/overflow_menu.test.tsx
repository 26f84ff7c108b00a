// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../test/fake_platform';
import { renderScreen } from '../test/render_screen';
import { OverflowMenu } from './overflow_menu';

afterEach(cleanup);

/**
 * Each action reports its own label to one spy, so the recorded calls show which action ran and
 * how often.
 */
function show(labels: string[]) {
  const chosen = vi.fn<(label: string) => void>();
  const actions = labels.map((label) => ({ label, onSelect: () => chosen(label) }));
  const view = renderScreen(<OverflowMenu actions={actions} />, fakePlatform());
  return { ...view, chosen };
}

const open = () =>
  act(() => {
    // The open menu carries the same label as its button, so the selector keeps the match to the
    // button.
    fireEvent.click(screen.getByLabelText('More options', { selector: 'ion-button' }));
  });

describe('the overflow menu', () => {
  it('lists its actions as a menu and runs the one chosen, once', async () => {
    const { chosen, navigator } = show(['Timed attempt', 'Record your mark']);
    open();
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Timed attempt',
      'Record your mark',
    ]);
    // The action runs only after the promise from push resolves with the chosen index, here 1, so
    // act has to stay open past the click.
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Record your mark' }));
      await Promise.resolve();
    });
    expect(chosen.mock.calls).toEqual([['Record your mark']]);
    expect(navigator.entries).toHaveLength(1);
  });

  // Both ways close the menu without a result, which must not be confused with index 0, the only
  // action here.
  it.each([
    ['back', (nav: { back(): void }) => nav.back()],
    [
      'a tap beside it',
      () => fireEvent.click(document.querySelector('.v-dialog-barrier') as Element),
    ],
  ])('closed by %s runs nothing', async (_case, close) => {
    const { chosen, navigator } = show(['Timed attempt']);
    open();
    await act(async () => {
      close(navigator);
      await Promise.resolve();
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(chosen).not.toHaveBeenCalled();
  });

  // With an empty list the component renders null, so even the button is missing.
  it('is not there without an action', () => {
    show([]);
    expect(screen.queryByLabelText('More options')).toBeNull();
  });
});
