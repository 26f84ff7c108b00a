/*
 * Checks both outcomes of _launchURL against a fake launcher: the address is opened once the
 * platform says it can, or an error is logged and nothing is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../test/fake_platform';
import { _launchURL } from './high_achievers';

describe('_launchURL', () => {
  it('opens the event site when the platform can', async () => {
    const { urlLauncher } = fakePlatform();
    await _launchURL(urlLauncher, 'https://varofest.example/');
    expect(urlLauncher.open).toHaveBeenCalledWith('https://varofest.example/');
  });

  it('ends quietly with "Could not launch " and the address when it cannot', async () => {
    const { urlLauncher } = fakePlatform();
    urlLauncher.canOpen.mockResolvedValue(false);
    // Replaced with a no-op, so the expected error is recorded for the assertion below without
    // cluttering the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await _launchURL(urlLauncher, 'https://varofest.example/');
    expect(urlLauncher.open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Could not launch https://varofest.example/');
  });
});
