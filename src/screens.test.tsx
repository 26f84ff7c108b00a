// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from './SharedComponents/navigation';
import type { RouteName } from './SharedComponents/routes';
import { screens } from './screens';

vi.mock('./Tuition/tuition', () => ({ Tuition: () => <p>the tuition screen</p> }));
// A screen whose code cannot be fetched (offline, after an update).
vi.mock('./Contects/new_contect_screen', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

function open(name: RouteName & ('tuition' | 'contact')) {
  const nav = new Navigator(undefined, screens);
  void nav.pushRoute(name);
  render(<NavigatorView navigator={nav} onBack={() => () => undefined} />);
}

describe('screens', () => {
  it('fetches a screen when it is opened and shows it', async () => {
    open('tuition');
    expect((await screen.findByText('the tuition screen')).textContent).toBe('the tuition screen');
  });

  it('says so, with the way back, when a screen cannot be fetched', async () => {
    open('contact');
    const message = await screen.findByRole('status');
    expect(message.textContent).toBe('This screen could not be opened. Please try again later.');
    // The app bar's back arrow (Ionic moves its name inside the button once it is drawn).
    expect(screen.getByRole('banner').querySelector('ion-buttons ion-button')).not.toBeNull();
  });
});
