import { expect, type Locator } from '@playwright/test';

/** What a fitted text shows: its size, whether its text stays inside its box, and its cut. */
export interface Fitted {
  text: string;
  size: number;
  inside: boolean;
  overflow: string;
}

/** The fitted texts found, each measured against its own box. */
export async function fitted(texts: Locator): Promise<Fitted[]> {
  return texts.evaluateAll((boxes) =>
    boxes.map((box) => {
      const inner = box.firstElementChild ?? box;
      const style = getComputedStyle(box);
      return {
        text: box.textContent ?? '',
        size: parseFloat(style.fontSize),
        inside: inner.getBoundingClientRect().width <= box.getBoundingClientRect().width + 0.5,
        overflow: style.textOverflow,
      };
    }),
  );
}

/** Every text fits at a size in the range, or is cut (by an ellipsis) only at the smallest. */
export function expectFitted(found: Fitted[], min: number, max: number, ellipsis: boolean): void {
  expect(found.length).toBeGreaterThan(0);
  for (const f of found) {
    expect(f.size, f.text).toBeGreaterThanOrEqual(min);
    expect(f.size, f.text).toBeLessThanOrEqual(max);
    if (f.inside) expect(f.overflow, f.text).toBe('clip');
    else {
      expect(f.size, f.text).toBe(min);
      expect(f.overflow, f.text).toBe(ellipsis ? 'ellipsis' : 'clip');
    }
  }
}
