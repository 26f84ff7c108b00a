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
