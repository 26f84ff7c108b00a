// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, useRoute } from './navigation';

afterEach(cleanup);

function CloseSelf({ label }: { label: string }) {
  const route = useRoute();
  return <button onClick={() => route.close(label)}>{label}</button>;
}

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
    expect(visible('home')).toBe(false);
    expect(visible('papers')).toBe(true);
    expect(visible('question')).toBe(true);
  });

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
    fireEvent.click(document.querySelector('.v-dialog-barrier')!);
    expect(
      nav.entries.map((e) => (e.element as { props: { children: string } }).props.children),
    ).toEqual(left);
  });

  it('an entry closes itself by identity with its result; back pops; the handler goes on unmount', async () => {
    const { nav, view, back, release } = mount();
    act(() => void nav.open(<p>home</p>));
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = nav.push(<CloseSelf label="picked" />)));
    fireEvent.click(screen.getByText('picked'));
    await expect(result).resolves.toBe('picked');
    act(() => void nav.open(<p>viewer</p>));
    back();
    expect(screen.queryByText('viewer')).toBeNull();
    view.unmount();
    expect(release).toHaveBeenCalledOnce();
  });

  it('replacing under a dialog replaces the dialog, the page below stays', () => {
    const { nav } = mount();
    act(() => {
      nav.open(<p>home</p>);
      nav.open(<p>dialog</p>, { kind: 'dialog' });
      nav.replace(<p>viewer</p>);
    });
    expect(screen.queryByText('dialog')).toBeNull();
    expect(visible('viewer')).toBe(true);
    expect(visible('home')).toBe(false);
  });
});
