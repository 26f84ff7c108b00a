/*
 * Checks the native launcher against a mocked AppLauncher plugin: its own scheme filter comes
 * first, then the system's answer, then the opening itself. The two plugin spies are shared by all
 * tests and set back to success before each one, so a test changes only the step it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted to the top of the file, so the spies its factory returns have to be hoisted
 * as well.
 */
const launcher = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const { createNativeUrlLauncher } = await import('./native');

// The reset also drops recorded calls; without it the `not.toHaveBeenCalled` checks below would
// see the calls of earlier rows.
beforeEach(() => {
  launcher.canOpenUrl.mockReset();
  launcher.openUrl.mockReset();
  launcher.canOpenUrl.mockResolvedValue({ value: true });
  launcher.openUrl.mockResolvedValue({ completed: true });
});

describe('native URL launcher', () => {
  // The answers are functions, so the rejected promise of the last row comes into being only when
  // the launcher asks. That failure has to come out as `false`, not as a rejection.
  it.each([
    ['an app that handles it', () => Promise.resolve({ value: true }), true],
    ['no app for it', () => Promise.resolve({ value: false }), false],
    ['a failing check', () => Promise.reject(new Error('bad url')), false],
  ])('canOpen asks the system: %s', async (_, answer, expected) => {
    launcher.canOpenUrl.mockImplementation(answer);
    expect(await createNativeUrlLauncher().canOpen('tel:+92300')).toBe(expected);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'tel:+92300' });
  });

  it.each([
    'https://varo.example/',
    'http://127.0.0.1:3000/register.html',
    'tel:+923000000000',
    'mailto:info@varo.example',
    'whatsapp://send?phone=+923000000000',
    'geo:0,0?q=Lahore',
    'https://www.google.com/maps/search/?api=1&query=31.5204,74.3587',
  ])('opens %s once the system says an app takes it', async (url) => {
    await createNativeUrlLauncher().open(url);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url });
    expect(launcher.openUrl).toHaveBeenCalledWith({ url });
  });

  // These fail in two ways: `https:`, the blank and the bare package name do not parse as a URL,
  // while the others parse but have a scheme outside the launcher's set. `INTENT:` is covered too,
  // since URL parsing lower-cases the scheme.
  it.each([
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'INTENT:#Intent;action=android.intent.action.VIEW;end',
    'market://details?id=com.example',
    'com.whatsapp',
    'javascript:alert(1)',
    'file:///data/data/org.varo.student/files/x.pdf',
    'content://media/external/file/1',
    'sms:+923000000000',
    'https:',
    ' ',
  ])('refuses %s without handing it to the plugin', async (url) => {
    const native = createNativeUrlLauncher();
    expect(await native.canOpen(url)).toBe(false);
    await expect(native.open(url)).rejects.toThrow('Could not launch');
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  // Each row breaks one step and leaves the other at its default. All three must end in the same
  // message, whether the plugin said no, threw or reported nothing completed.
  it.each([
    ['no app takes it', () => launcher.canOpenUrl.mockResolvedValue({ value: false })],
    ['the plugin fails', () => launcher.openUrl.mockRejectedValue(new Error('ActivityNotFound'))],
    ['nothing opened', () => launcher.openUrl.mockResolvedValue({ completed: false })],
  ])('rejects when %s', async (_, stage) => {
    stage();
    await expect(createNativeUrlLauncher().open('geo:0,0?q=Lahore')).rejects.toThrow(
      'Could not launch geo:0,0?q=Lahore',
    );
  });
});
