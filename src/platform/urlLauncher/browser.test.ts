// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserUrlLauncher } from './browser';

describe('browser URL launcher', () => {
  it.each([
    ['https://varo.example/', true],
    ['mailto:info@varo.example?subject= &body= ', true],
    ['tel:+923000000000', true],
    ['whatsapp://send?phone=+923000000000', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('canOpen(%s) is %s', async (url, expected) => {
    expect(await createBrowserUrlLauncher().canOpen(url)).toBe(expected);
  });

  it('opens in a new tab without a link back', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await createBrowserUrlLauncher().open('https://varo.example/');
    expect(open).toHaveBeenCalledWith('https://varo.example/', '_blank', 'noopener');
  });

  it('refuses an address it cannot open', async () => {
    const open = vi.spyOn(window, 'open');
    await expect(createBrowserUrlLauncher().open('javascript:alert(1)')).rejects.toThrow(
      'Could not launch',
    );
    expect(open).not.toHaveBeenCalled();
  });
});
