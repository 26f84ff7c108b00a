// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { rootErrorOptions } from './SharedComponents/error_log';
import { Downloads } from './study/papers/downloads';
import { prefSchema } from './SharedComponents/preferences';
import { SPLASH_MS } from './SplashScreen/startup';
import { fakePlatform } from './test/fake_platform';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Every key the app keeps, and one of each family of per-file keys.
const keys = [...Object.keys(prefSchema), 'file_date/Paper 1', 'viewer_page/Paper 1'];

const LEVEL_CHOICE = 'Level Selection';
const HOME = 'C.S. Home';

// What a storage can be found holding: cut short by a crash, or written by another build; and
// the first screen when every key holds it. A text under "isOnBoarded" still says a level was
// chosen, since only its presence counts.
const wrongValues = [
  ['plain text', 'olevel', LEVEL_CHOICE],
  ['a text cut short', '"olev', LEVEL_CHOICE],
  ['a yes cut short', 'tru', LEVEL_CHOICE],
  ['nothing at all', '', LEVEL_CHOICE],
  ['a number', '-12.5', LEVEL_CHOICE],
  ['null', 'null', LEVEL_CHOICE],
  ['a map', '{"level":"olevel","all":true}', LEVEL_CHOICE],
  ['a list', '[true,"olevel"]', LEVEL_CHOICE],
  ['a text where yes/no belongs, yes/no where a text belongs', 'mixed', HOME],
  ['a text that is no level code', '"xlevel"', HOME],
  ['a very long text', JSON.stringify('é'.repeat(100_000)), HOME],
] as const;

function stored(value: string, onBoarded: boolean): Record<string, string> {
  const entries = keys.map((key) => {
    if (value !== 'mixed') return [key, value];
    const bool = key in prefSchema && prefSchema[key as keyof typeof prefSchema] === 'bool';
    return [key, bool ? '"yes"' : 'true'];
  });
  const all = Object.fromEntries(entries) as Record<string, string>;
  if (onBoarded) all.isOnBoarded = 'true';
  return all;
}

describe('the app starts whatever the stored preferences hold', () => {
  it.each(
    wrongValues.flatMap(([name, value, first]) => [
      [name, false, value, first],
      [name, true, value, HOME],
    ]),
  )('%s, with a valid "isOnBoarded": %s', async (_case, onBoarded, value, first) => {
    const platform = fakePlatform();
    for (const [k, v] of Object.entries(stored(value, onBoarded)))
      platform.preferences.data.set(k, v);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<App platform={platform} downloads={new Downloads(platform)} />, {
      onCaughtError: rootErrorOptions.onCaughtError,
    });
    await act(async () => vi.advanceTimersByTimeAsync(SPLASH_MS + 50));
    screen.getByText(first);
    const page = document.body.textContent ?? '';
    expect(page).not.toMatch(/could not be shown|Something went wrong/);
    expect(consoleError.mock.calls.filter((c) => String(c[0]).startsWith('[varo]'))).toEqual([]);
  });
});
