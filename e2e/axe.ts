import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * One axe rule let through for one element, where a fixed colour or size of the design forces it.
 * `why` carries the measured figure, so the exception reads as a decision, not an oversight.
 */
export interface AxeException {
  rule: string;
  selector: string;
  why: string;
}

/** Unselected tab labels are drawn as tab bars draw them: white at 70 % on the theme red. */
export const dimTabs: AxeException = {
  rule: 'color-contrast',
  selector: '.v-tab[aria-selected="false"]',
  why: 'white at 70 % over 0xFFC20219: 3.5 : 1',
};

type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];

function serious(violations: Violations): string[] {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact ?? ''}): ${n.target.join(' ')}`));
}

/** The page as it stands has no serious or critical axe violation, bar the named exceptions. */
export async function expectAccessible(page: Page, exceptions: AxeException[] = []): Promise<void> {
  let main = new AxeBuilder({ page });
  for (const e of exceptions) main = main.exclude(e.selector);
  const found = serious((await main.analyze()).violations);
  // Each excepted element is still checked against every other rule.
  for (const e of exceptions) {
    if ((await page.locator(e.selector).count()) === 0) continue;
    const results = await new AxeBuilder({ page })
      .include(e.selector)
      .disableRules([e.rule])
      .analyze();
    found.push(...serious(results.violations));
  }
  expect(found, 'serious or critical accessibility violations').toEqual([]);
}

/** A text axe could not judge for colour contrast, and its contrast as the screen draws it. */
export interface TextContrast {
  target: string;
  text: string;
  ratio: number;
}

/**
 * The texts axe left "incomplete" for colour contrast (a layer over them, a background it could
 * not tell), each with the contrast of its colours as they are drawn.
 */
async function incompleteContrasts(page: Page): Promise<TextContrast[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const targets = results.incomplete.flatMap((r) => r.nodes.map((n) => n.target.join(' ')));
  return drawnContrasts(page, [...new Set(targets)]);
}

const HIDE_STYLE =
  '[data-v-ink-hidden], [data-v-ink-hidden] * { color: transparent !important; text-shadow: none !important; }';

/**
 * The contrast of each text found by these selectors as it is drawn: the screen taken twice,
 * with the text and without it; the background is the colour most of its box shows without it,
 * the text's colour the drawn one farthest from that (edges only blend the two), so layers laid
 * over the text, such as a dim layer, count as the eye sees them. A text covered by another part
 * of the page is left out.
 */
export async function drawnContrasts(page: Page, selectors: string[]): Promise<TextContrast[]> {
  const found: TextContrast[] = [];
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  await page.addStyleTag({ content: HIDE_STYLE });
  for (const selector of selectors) {
    const all = page.locator(selector);
    for (let i = 0; i < (await all.count()); i++) {
      const text = all.nth(i);
      const box = await text.boundingBox();
      if (box === null) continue;
      // A text under another part of the page (a drawer's backdrop, a dialog) is not on show.
      const onShow = await text.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return top !== null && (el === top || el.contains(top) || top.contains(el));
      });
      if (!onShow) continue;
      const x = Math.max(0, Math.floor(box.x));
      const y = Math.max(0, Math.floor(box.y));
      const width = Math.min(viewport.width, Math.ceil(box.x + box.width)) - x;
      const height = Math.min(viewport.height, Math.ceil(box.y + box.height)) - y;
      if (width < 2 || height < 2) continue;
      const clip = { x, y, width, height };
      const shown = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
      await text.evaluate((el) => el.setAttribute('data-v-ink-hidden', ''));
      const bare = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
      await text.evaluate((el) => el.removeAttribute('data-v-ink-hidden'));
      const ratio = await page.evaluate(
        async ([withInk, without]) => {
          const pixels = async (png: string) => {
            const image = new Image();
            image.src = `data:image/png;base64,${png}`;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = image.width;
            canvas.height = image.height;
            const context = canvas.getContext('2d');
            if (context === null) return new Uint8ClampedArray();
            context.drawImage(image, 0, 0);
            return context.getImageData(0, 0, image.width, image.height).data;
          };
          const lum = (r: number, g: number, b: number) => {
            const lin = (c: number) => {
              const v = c / 255;
              return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
            };
            return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
          };
          const contrast = (a: number, b: number) =>
            (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
          const bare = await pixels(without ?? '');
          const counts = new Map<number, number>();
          for (let i = 0; i < bare.length; i += 4) {
            const key = ((bare[i] ?? 0) << 16) | ((bare[i + 1] ?? 0) << 8) | (bare[i + 2] ?? 0);
            counts.set(key, (counts.get(key) ?? 0) + 1);
          }
          const [key = 0xffffff] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
          const background = lum(key >> 16, (key >> 8) & 255, key & 255);
          const inked = await pixels(withInk ?? '');
          let best = 1;
          for (let i = 0; i < inked.length; i += 4) {
            const c = contrast(
              lum(inked[i] ?? 0, inked[i + 1] ?? 0, inked[i + 2] ?? 0),
              background,
            );
            if (c > best) best = c;
          }
          return Math.round(best * 100) / 100;
        },
        [shown.toString('base64'), bare.toString('base64')],
      );
      const words = ((await text.textContent()) ?? '').trim().slice(0, 40);
      if (words !== '') found.push({ target: selector, text: words, ratio });
    }
  }
  return found;
}

/**
 * The event tile's "Schedule" is white over the theme red at 50 % over its picture, as the event
 * section fixes them: over the seed's light picture that draws about 3.7 : 1.
 */
export const scheduleTileText: AxeException = {
  rule: 'color-contrast',
  selector: '.v-varofest-tile-layer',
  why: 'white over 0xFFC20219 at 50 % over the schedule picture: about 3.7 : 1',
};

/**
 * Every text axe left incomplete for contrast holds 4.5 : 1 as it is drawn, bar the named
 * exceptions.
 */
export async function expectReadableColours(
  page: Page,
  exceptions: AxeException[] = [],
): Promise<TextContrast[]> {
  const excepted = exceptions.filter((e) => e.rule === 'color-contrast').map((e) => e.selector);
  const found = (await incompleteContrasts(page)).filter(
    (t) => !excepted.some((selector) => t.target.includes(selector)),
  );
  const low = found.filter((t) => t.ratio < 4.5);
  expect(low, 'texts under 4.5 : 1 that axe left incomplete').toEqual([]);
  return found;
}
