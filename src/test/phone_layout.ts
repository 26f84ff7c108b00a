import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out: for the tests of this file, the topic list measures as a phone's
 * screen (412 x 915), so it builds the cards that fit there.
 */
export function layOutTopicListAsPhone(): void {
  const layout = ['clientHeight', 'clientWidth'] as const;
  const saved = layout.map((p) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, p));
  beforeAll(() => {
    for (const p of layout)
      Object.defineProperty(HTMLElement.prototype, p, {
        configurable: true,
        get(this: HTMLElement) {
          return this.classList.contains('v-resource-list')
            ? p === 'clientHeight'
              ? 915
              : 412
            : 0;
        },
      });
  });
  afterAll(() => {
    layout.forEach((p, i) => {
      const descriptor = saved[i];
      if (descriptor !== undefined) Object.defineProperty(HTMLElement.prototype, p, descriptor);
      else Reflect.deleteProperty(HTMLElement.prototype, p);
    });
  });
}
