// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { lazy, Suspense, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadBoundary } from './load_boundary';

afterEach(cleanup);

/**
 * Suspense sits inside the boundary: a pending load shows "Loading", while a rejected one is
 * thrown when the piece renders and passes up to the boundary. Each call makes its own lazy piece,
 * because lazy remembers how its load ended.
 */
function page(load: () => Promise<{ default: ComponentType }>) {
  const Piece = lazy(load);
  return (
    <main>
      <h1>Blogs</h1>
      <LoadBoundary fallback={<p>Exception: Failed to load post</p>}>
        <Suspense fallback={<p>Loading</p>}>
          <Piece />
        </Suspense>
      </LoadBoundary>
    </main>
  );
}

describe('a piece whose code is loaded on demand', () => {
  it('shows itself once its code is there', async () => {
    render(page(() => Promise.resolve({ default: () => <p>The post</p> })));
    // The load settles only after the first render, so the text has to be awaited.
    await screen.findByText('The post');
    expect(screen.queryByText('Exception: Failed to load post')).toBeNull();
  });

  it('whose code cannot be loaded leaves the rest of the page and says so', async () => {
    // React reports the caught error; it is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(page(() => Promise.reject(new Error('Failed to fetch dynamically imported module'))));
    expect((await screen.findByText(/Failed to load post/)).textContent).toBe(
      'Exception: Failed to load post',
    );
    // The heading stands outside the boundary; an error that no boundary caught would have
    // unmounted it with the rest.
    expect(screen.getByRole('heading').textContent).toBe('Blogs');
  });
});
