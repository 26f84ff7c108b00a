// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { Navigator, NavigatorView } from './navigation';
import { onDemand } from './on_demand';

// As a page of the stack: the failure page has a back arrow.
function show(element: ReactNode) {
  const nav = new Navigator();
  nav.open(element);
  // onBack must return a release function; this one does nothing because these tests never press
  // back.
  render(<NavigatorView navigator={nav} onBack={() => () => undefined} />);
}

afterEach(cleanup);

describe('onDemand', () => {
  it('shows a screen fetched beforehand at once, with the props it is given', async () => {
    const Screen = onDemand(() => Promise.resolve(({ name }: { name: string }) => <p>{name}</p>));
    // Once this settles the component itself is at hand, so the first render uses it directly and
    // getByText need not wait.
    await Screen.preload();
    show(<Screen name="the login form" />);
    expect(screen.getByText('the login form').textContent).toBe('the login form');
  });

  it('a fetch that failed beforehand shows the failure when the screen opens', async () => {
    const Screen = onDemand<object>(() => Promise.reject(new Error('Failed to fetch')));
    // preload swallows the rejection, so this line does not throw. The failed promise is kept, and
    // opening the screen meets the same failure, a moment later, hence findByRole.
    await Screen.preload();
    show(<Screen />);
    expect((await screen.findByRole('status')).textContent).toBe(
      'This screen could not be opened. Please try again later.',
    );
  });
});
