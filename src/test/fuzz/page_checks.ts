import { act, fireEvent } from '@testing-library/react';
import { vi, type MockInstance } from 'vitest';

// What a screen must never show, whatever it was sent: a boundary's fallback, or a value that
// reached the page without being turned into text.
const FALLBACKS = /This item could not be shown|This page could not be shown|Something went wrong/;
const RAW = /\[object Object\]|\bundefined\b/;

/** Throws (so the case fails and shrinks) when the page shows a fault or one was logged. */
export function expectCalmPage(consoleError: MockInstance<typeof console.error>): void {
  const shown = document.body.textContent ?? '';
  const fallback = FALLBACKS.exec(shown);
  if (fallback !== null) throw new Error(`the page shows "${fallback[0]}"`);
  const raw = RAW.exec(shown);
  if (raw !== null) throw new Error(`the page shows "${raw[0]}"`);
  const logged = consoleError.mock.calls
    .map((call) => String(call[0]))
    .find((line) => line.startsWith('[varo]'));
  if (logged !== undefined) throw new Error(`a boundary caught: ${logged}`);
}

// Long enough for a tap's flow to take its next steps (HEAD answers, dialogs, notices): two
// turns of the fake clock the fuzzed pages run on, so no case waits on the machine's timers.
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 2; i++) await vi.advanceTimersByTimeAsync(1);
  });
}

const TAPPABLE = 'button, ion-button, select';

/**
 * Taps every button of the page, then every one of what the taps opened, checking the page
 * after each: each tap must end in a screen, a notice or nothing, never in a fault. The page runs
 * on fake timers.
 */
export async function tapEverything(
  consoleError: MockInstance<typeof console.error>,
  limit = 10,
): Promise<void> {
  const done = new Set<Element>();
  for (let round = 0; round < 2; round++) {
    const fresh = [...document.querySelectorAll(TAPPABLE)].filter((el) => !done.has(el));
    for (const el of fresh.slice(0, limit)) {
      done.add(el);
      if (!el.isConnected) continue;
      if (el instanceof HTMLSelectElement) {
        for (const option of [...el.options].slice(0, 4)) {
          fireEvent.change(el, { target: { value: option.value } });
        }
      } else {
        fireEvent.click(el);
      }
      await settle();
      expectCalmPage(consoleError);
    }
  }
}
