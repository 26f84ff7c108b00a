// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exact, KEPT, NEW, OLD, setup, URL_ } from '../../test/paper_flow';
import { Pdfinterface } from './Pdfinterface';

vi.mock('./Pdfviewer', async () => (await import('../../test/viewer_stand_in')).viewerStandIn);

// Whatever a test left behind (a failed one included), the next starts from a clean page.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The stored date is OLD in both cases, so only the date handed to the constructor decides: OLD
// again opens the copy, NEW brings up the question.
describe('Pdfinterface', () => {
  it.each([
    ['a kept copy with the same date opens in the viewer', OLD, 'viewer'],
    ['a changed date asks first', NEW, 'question'],
  ])('%s', async (_case, lastModified, shown) => {
    const { ctx, prefs } = await setup({ kept: true, stored: OLD });
    const paper = new Pdfinterface(URL_, 'QP 2024', lastModified, prefs);
    expect(paper.dateParser(lastModified, prefs)).toBe(shown === 'question');
    // The promise is not awaited because it settles only when the viewer or dialog closes, which
    // never happens here; awaiting it would hang the test.
    act(() => void paper.getDownload(ctx));
    if (shown === 'viewer')
      expect((await screen.findByTestId('viewer')).textContent).toBe(`QP 2024 at ${KEPT}`);
    else await screen.findByText('do you want to override the file ', exact);
  });
});
