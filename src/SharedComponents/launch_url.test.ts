/*
 * Checks the address builders as plain strings, then runs launchUrl against a mocked launcher. The
 * launcher's two answers, whether an address can be opened and whether opening it worked, are
 * passed in as functions, so each failure can be staged separately. Console errors are spied on
 * because the log is the only trace a failed launch leaves; the spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../platform';
import { launchUrl, mailUrl, telUrl, whatsappUrl } from './launch_url';

afterEach(() => vi.restoreAllMocks());

/**
 * Wraps both answers in mocks that record their calls; satisfies checks the shape yet keeps the
 * mock types the assertions need.
 */
function launcher(
  canOpen: () => Promise<boolean>,
  open: () => Promise<void> = () => Promise.resolve(),
) {
  return { canOpen: vi.fn(canOpen), open: vi.fn(open) } satisfies UrlLauncher;
}

describe('addresses for the phone', () => {
  it.each([
    [telUrl('0300-VARO-123'), 'tel:0300-VARO-123'],
    [telUrl('+92 300 0000000'), 'tel:+92 300 0000000'],
    [whatsappUrl('+923000000000'), 'whatsapp://send?phone=+923000000000'],
    [mailUrl('info@varo.example'), 'mailto:info@varo.example?subject= &body= '],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('launchUrl', () => {
  it('opens an address that can be opened, and logs nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const l = launcher(() => Promise.resolve(true));
    await launchUrl(l, 'tel:123');
    expect(l.canOpen).toHaveBeenCalledWith('tel:123');
    expect(l.open).toHaveBeenCalledWith('tel:123');
    expect(log).not.toHaveBeenCalled();
  });

  // Columns: case name, canOpen, open, the caller's failure text, the expected log line. An
  // undefined failure text makes launchUrl use its default, built from the address. In the last
  // row the logged line comes from the thrown error's own message.
  it.each<[string, () => Promise<boolean>, () => Promise<void>, string | undefined, string]>([
    [
      'no app takes it',
      () => Promise.resolve(false),
      () => Promise.resolve(),
      undefined,
      'Could not launch whatsapp://send?phone=1',
    ],
    [
      'no app takes it, own text',
      () => Promise.resolve(false),
      () => Promise.resolve(),
      'Could not open the map.',
      'Could not open the map.',
    ],
    [
      'the check fails',
      () => Promise.reject(new Error('bridge gone')),
      () => Promise.resolve(),
      undefined,
      'Could not launch whatsapp://send?phone=1',
    ],
    [
      'the open fails after a yes',
      () => Promise.resolve(true),
      () => Promise.reject(new Error('Could not launch whatsapp://send?phone=1')),
      undefined,
      'Could not launch whatsapp://send?phone=1',
    ],
  ])(
    'ends quietly when %s, with the reason in the log',
    async (_, canOpen, open, failure, logged) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const l = launcher(canOpen, open);
      await expect(launchUrl(l, 'whatsapp://send?phone=1', failure)).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(logged);
    },
  );

  it('does not open when the answer is no', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const l = launcher(() => Promise.resolve(false));
    // A false answer returns before open is reached; the silenced log is not checked here.
    await launchUrl(l, 'mailto:x?subject= &body= ');
    expect(l.open).not.toHaveBeenCalled();
  });
});
