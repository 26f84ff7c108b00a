import { beforeEach, describe, expect, it, vi } from 'vitest';

const launcher = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const { createNativeUrlLauncher } = await import('./native');

beforeEach(() => {
  launcher.canOpenUrl.mockReset();
  launcher.openUrl.mockReset();
});

describe('native URL launcher', () => {
  it.each([
    ['an app that handles it', () => Promise.resolve({ value: true }), true],
    ['no app for it', () => Promise.resolve({ value: false }), false],
    ['a failing check', () => Promise.reject(new Error('bad url')), false],
  ])('canOpen with %s', async (_, answer, expected) => {
    launcher.canOpenUrl.mockImplementation(answer);
    expect(await createNativeUrlLauncher().canOpen('tel:+92300')).toBe(expected);
  });

  it('opens an address', async () => {
    launcher.openUrl.mockResolvedValue({ completed: true });
    await createNativeUrlLauncher().open('whatsapp://send?phone=+92300');
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'whatsapp://send?phone=+92300' });
  });

  it.each([
    ['the plugin fails', () => Promise.reject(new Error('ActivityNotFound'))],
    ['nothing opened', () => Promise.resolve({ completed: false })],
  ])('rejects when %s', async (_, answer) => {
    launcher.openUrl.mockImplementation(answer);
    await expect(createNativeUrlLauncher().open('geo:0,0?q=Lahore')).rejects.toThrow(
      'Could not launch geo:0,0?q=Lahore',
    );
  });
});
