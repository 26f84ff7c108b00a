import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { BENCH_OUT, median, report, type Harness } from './harness';
import { benchKeptViewer } from './viewer';

// A student's low-end phone runs at about a quarter of this machine's speed.
const CPU_SLOWDOWN = 4;
const TAP_BUDGET_MS = 100;
const STARTUP_TBT_BUDGET_MS = 100;
const LONG_TASK_BUDGET_MS = 100;
const KEPT_FIRST_PAGE_BUDGET_MS = 600;
const SEARCH_SCRIPT_BUDGET_MS = 16;
const RUNS = 3;
// A start-up is a few seconds: five of them give a steadier median than the walk's three.
const START_RUNS = 5;
const PHONE = { width: 412, height: 915 };

interface EventEntry {
  name: string;
  start: number;
  duration: number;
  interactionId: number;
}

/**
 * Installed before the app's first script: keeps every input event the browser times (the
 * Event Timing API, as interaction to next paint counts it) and every long task.
 */
const OBSERVE = `(() => {
  const w = window;
  w.__events = [];
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId > 0)
        w.__events.push({ name: e.name, start: e.startTime, duration: e.duration, interactionId: e.interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * For the start-up line only: notes when the home screen's title is in, and says so to
 * `__homeSeen`. It reads no layout and lets go once it has seen it, so it weighs on nothing it
 * measures.
 */
const HOME_SEEN = `(() => {
  const w = window;
  let home;
  w.__homeSeen = new Promise((resolve) => { home = resolve; });
  const seen = new MutationObserver(() => {
    for (const title of document.querySelectorAll('ion-title'))
      if (title.textContent && title.textContent.includes('C.S. Home')) {
        w.__homeAt = performance.now();
        seen.disconnect();
        home();
        return;
      }
  });
  seen.observe(document, { subtree: true, childList: true });
})()`;

interface Step {
  name: string;
  /** What the student does. */
  act(page: Page): Promise<void>;
  /** What shows once the app has answered. */
  done(page: Page): Locator;
}

const shown = '.v-nav-page:not([aria-hidden="true"])';
const title = (page: Page, text: string) => page.locator(`${shown} ion-title`, { hasText: text });
const backButton = (page: Page) => page.locator(shown).getByRole('button', { name: 'Back' });
const drawer = (page: Page) => page.locator('ion-menu.v-drawer.show-menu');
const drawerEntry = (page: Page, label: string) =>
  page.locator('.v-drawer-list ion-item').filter({ has: page.getByText(label, { exact: true }) });
const keptPaper = '2210 June 2022 Grade Thresholds';
const yearlyCard = (page: Page, name: string) =>
  page.locator(`${shown} [role="tabpanel"]:not([aria-hidden="true"]) .v-yearly-card`, {
    hasText: name,
  });

/**
 * A tap as the student's finger makes it. Playwright's own click checks its target from
 * listeners in the page, and those ran inside the tap being timed: here the target is checked
 * first and the pointer then pressed where it is drawn.
 */
async function tap(target: Locator): Promise<void> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error("The walk's target is not drawn");
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The fixed walk of a student's taps, in order, from the level choice on. */
const WALK: Step[] = [
  {
    name: 'onboarding choice',
    act: (p) => tap(p.getByRole('button', { name: 'O Level' })),
    done: (p) => p.getByText('C.S. Home').first(),
  },
  {
    name: "a level's resources",
    act: (p) => tap(p.locator('.v-home-resources .v-home-level-card', { hasText: 'O Level' })),
    done: (p) => title(p, 'O level'),
  },
  {
    name: "a topic card's pane",
    act: (p) =>
      tap(p.locator(`${shown} .v-tab-page[aria-hidden="false"] .v-resource-face`).first()),
    done: (p) => p.locator(`${shown} .v-resource-card .v-resource-slider`).first(),
  },
  {
    name: 'a keystroke in the syllabus search',
    act: (p) =>
      p
        .locator(`${shown} .v-tab-page[aria-hidden="false"]`)
        .getByRole('textbox', { name: 'Search' })
        .press('s'),
    done: (p) => p.locator(`${shown} .v-tab-page[aria-hidden="false"] .v-search-bar`),
  },
  {
    name: 'back',
    act: (p) => tap(backButton(p)),
    done: (p) => p.locator(`${shown} .v-home-resources`),
  },
  {
    name: 'the drawer',
    act: (p) => tap(p.getByRole('button', { name: 'Open navigation menu' })),
    done: drawer,
  },
  {
    name: 'Yearly Past Papers',
    act: (p) => tap(drawerEntry(p, 'Yearly Past Papers')),
    done: (p) => title(p, 'Yearly Past Papers'),
  },
  {
    name: 'a tab change',
    act: (p) => tap(p.locator(shown).getByRole('tab', { name: 'Grade Threshold' })),
    done: (p) => yearlyCard(p, keptPaper),
  },
  {
    name: 'a paper card on a kept paper',
    act: (p) => tap(yearlyCard(p, keptPaper)),
    done: (p) => p.locator('.pdf-page canvas').first(),
  },
  {
    name: 'the find bar in a paper',
    act: (p) => tap(p.locator(shown).getByRole('button', { name: 'Find in this paper' })),
    done: (p) => p.locator(`${shown} .pdf-find-input`),
  },
  {
    name: 'a keystroke in the find bar',
    act: (p) => p.locator(`${shown} .pdf-find-input`).press('g'),
    done: (p) => p.locator(`${shown} .pdf-find-bar`),
  },
  {
    name: 'back from the paper',
    act: (p) => tap(backButton(p)),
    done: (p) => yearlyCard(p, keptPaper),
  },
  {
    name: 'back to home',
    act: (p) => tap(backButton(p)),
    done: (p) => p.locator(`${shown} .v-home-resources`),
  },
  {
    name: 'the drawer again',
    act: (p) => tap(p.getByRole('button', { name: 'Open navigation menu' })),
    done: drawer,
  },
  {
    name: 'Settings',
    act: (p) => tap(drawerEntry(p, 'Settings')),
    done: (p) => title(p, 'Settings'),
  },
  {
    name: 'Offline Papers',
    act: (p) => tap(p.locator(shown).getByText('Offline Papers', { exact: true })),
    done: (p) => title(p, 'Offline Papers'),
  },
  {
    name: 'Search kept papers',
    act: (p) => tap(p.locator(shown).getByRole('button', { name: 'Search kept papers' })),
    done: (p) => title(p, 'Search kept papers'),
  },
  {
    name: "a keystroke in the kept papers' search",
    act: (p) => p.locator(shown).getByRole('searchbox', { name: 'Words to find' }).press('g'),
    done: (p) => p.locator(`${shown} .v-kept-search`),
  },
];

// Two frames after the answer, so the browser has timed the interaction that led to it.
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
}

/**
 * Once the page has nothing left to do: two idle periods running of the whole 50 ms the browser
 * grants, or 3 s at most (a page that animates is never that idle). A string, as the bench's own
 * compiler would add helpers to a function that the page does not have.
 */
const QUIET = `new Promise((resolve) => {
  let calm = 0;
  const enough = setTimeout(resolve, 3000);
  function look(deadline) {
    calm = deadline.timeRemaining() >= 49 ? calm + 1 : 0;
    if (calm < 2) return requestIdleCallback(look);
    clearTimeout(enough);
    resolve();
  }
  requestIdleCallback(look);
})`;

async function quiet(page: Page): Promise<void> {
  await page.evaluate(QUIET);
}

/** Once the frame being prepared now has been painted. */
async function painted(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

async function eventsSince(page: Page, since: number): Promise<EventEntry[]> {
  return page.evaluate(
    (t) =>
      ((window as unknown as { __events: EventEntry[] }).__events ?? []).filter(
        (e) => e.start >= t,
      ),
    since,
  );
}

async function slowPage(h: Harness, prefs: Record<string, string>): Promise<[Page, CDPSession]> {
  const context = await h.browser.newContext({ viewport: PHONE });
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('bench-seeded') !== null) return;
    sessionStorage.setItem('bench-seeded', 'yes');
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, prefs);
  await context.addInitScript(OBSERVE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return [page, cdp];
}

/** Keeps the walk's paper once, as an earlier visit would have. */
async function keepPaper(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawerEntry(page, 'Yearly Past Papers').click();
  await page.locator(shown).getByRole('tab', { name: 'Grade Threshold' }).click();
  await yearlyCard(page, keptPaper).click();
  await page.locator('.pdf-page canvas').first().waitFor({ timeout: 30_000 });
  await backButton(page).click();
  await backButton(page).click();
  await page.locator(`${shown} .v-home-resources`).waitFor();
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

const maps = new Map<string, TraceMap | undefined>();

// The built bundle's source maps (written hidden) turn a minified frame into the app's own name.
function sourceName(frame: ProfileNode['callFrame']): string {
  const path = frame.url === '' ? '' : new URL(frame.url).pathname;
  const file = join(BENCH_OUT, decodeURIComponent(path) + '.map');
  if (!maps.has(file))
    maps.set(file, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : undefined);
  const map = maps.get(file);
  const at =
    map === undefined
      ? undefined
      : originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
  if (at?.source == null) {
    const short = path.split('/').pop() ?? '';
    return `${frame.functionName || '(anonymous)'}${short ? ` ${short}` : ''}`;
  }
  const source = relative(process.cwd(), join(BENCH_OUT, 'assets', at.source)).replace(
    /^(\.\.\/)+/,
    '',
  );
  return `${at.name ?? (frame.functionName || '(anonymous)')} ${source}:${at.line}`;
}

/** The functions that ran longest (self time) in a CPU profile. */
function longestFunctions(profile: CpuProfile, top = 4): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) return;
    const name = sourceName(frame);
    if (name.startsWith('(idle)') || name.startsWith('(program)')) return;
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`);
}

/** One walk: each tap's largest Event Timing duration (0 when under the API's 16 ms floor). */
async function walk(
  h: Harness,
  profile: boolean,
): Promise<{ taps: number[]; profiles: string[][] }> {
  const [page, cdp] = await slowPage(h, {});
  await page.goto(h.appUrl);
  await page.getByText('Level Selection').waitFor({ timeout: 30_000 });
  const taps: number[] = [];
  const profiles: string[][] = [];
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  }
  for (const [i, step] of WALK.entries()) {
    if (i === 1) {
      // The paper of the walk is kept before its taps begin.
      await keepPaper(page);
    }
    await settle(page);
    const since = await page.evaluate(() => performance.now());
    if (profile) await cdp.send('Profiler.start');
    await step.act(page);
    // The bench's own queries for the answer start once the tap's frame is painted: run in the
    // page before that, they would be timed as part of the tap.
    await painted(page);
    await step.done(page).first().waitFor({ timeout: 30_000 });
    await settle(page);
    if (profile) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      profiles.push(longestFunctions(taken));
    }
    const events = await eventsSince(page, since);
    taps.push(Math.max(0, ...events.map((e) => e.duration)));
  }
  await page.context().close();
  return { taps, profiles };
}

async function startUp(h: Harness): Promise<{ tbt: number; longest: number }> {
  const [page, cdp] = await slowPage(h, { isOnBoarded: 'true', level: '"olevel"' });
  await page.context().addInitScript(HOME_SEEN);
  await page.goto(h.appUrl);
  // Waited for through the DevTools protocol: Playwright's own scripts, set up in the page on
  // their first use (some 60 ms at this speed), would run inside the start-up being measured.
  await cdp.send('Runtime.evaluate', { expression: 'window.__homeSeen', awaitPromise: true });
  await settle(page);
  const result = await page.evaluate(() => {
    const w = window as unknown as {
      __longTasks: { start: number; duration: number }[];
      __homeAt?: number;
    };
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const from = paint === undefined ? 0 : paint.startTime;
    const to = w.__homeAt ?? performance.now();
    const tasks = w.__longTasks.filter((t) => t.start + t.duration > from && t.start < to);
    return {
      tbt: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  });
  await page.context().close();
  return result;
}

/** The syllabus search's script time for one keystroke, from the renderer's own counter. */
async function searchKeystroke(h: Harness): Promise<number> {
  const [page, cdp] = await slowPage(h, { isOnBoarded: 'true', level: '"olevel"' });
  await page.goto(h.appUrl);
  await page.locator('.v-home-resources .v-home-level-card', { hasText: 'O Level' }).click();
  const field = page
    .locator(`${shown} .v-tab-page[aria-hidden="false"]`)
    .getByRole('textbox', { name: 'Search' });
  await field.waitFor({ timeout: 30_000 });
  await cdp.send('Performance.enable');
  const scriptSeconds = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN;
  };
  const samples: number[] = [];
  await field.click();
  // What the app does once when it starts (reading its indexes, warming the viewer) is done
  // before the first key, and each key's own idle work (the ripples of cards it brings) is in
  // its sample.
  await quiet(page);
  for (const key of 'sorting') {
    const before = await scriptSeconds();
    await page.keyboard.press(key);
    await settle(page);
    await quiet(page);
    samples.push(((await scriptSeconds()) - before) * 1000);
  }
  await page.context().close();
  // The settle's and the idle watch's own few lines of script are in each sample; they weigh
  // under a millisecond.
  return median(samples);
}

/** The app on a student's low-end phone: Chromium with the CPU slowed four times. */
export async function benchSlowPhone(h: Harness): Promise<void> {
  console.log(`Slow-phone profile (CPU slowed ${CPU_SLOWDOWN} x)`);
  const runs: number[][] = [];
  for (let run = 0; run < RUNS; run++) runs.push((await walk(h, false)).taps);
  const medians = WALK.map((_, i) => median(runs.map((taps) => taps[i] ?? NaN)));
  WALK.forEach((step, i) => {
    const ms = medians[i] ?? NaN;
    report(
      `Slow phone, tap: ${step.name}`,
      ms === 0 ? 'under 16 ms' : `${ms.toFixed(0)} ms (median of ${RUNS})`,
      `${TAP_BUDGET_MS} ms`,
      ms <= TAP_BUDGET_MS,
    );
  });
  const { profiles } = await walk(h, true);
  const slowest = WALK.map((step, i) => ({ step, i, ms: medians[i] ?? 0 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 3);
  for (const { step, i, ms } of slowest)
    console.log(
      `      slowest: ${step.name} ${ms.toFixed(0)} ms: ${(profiles[i] ?? []).join('; ')}`,
    );

  const starts: { tbt: number; longest: number }[] = [];
  for (let run = 0; run < START_RUNS; run++) starts.push(await startUp(h));
  const tbt = median(starts.map((s) => s.tbt));
  const longest = median(starts.map((s) => s.longest));
  report(
    'Slow phone, start-up: total blocking time, splash painted to home',
    `${tbt.toFixed(0)} ms (median of ${START_RUNS})`,
    `${STARTUP_TBT_BUDGET_MS} ms`,
    tbt <= STARTUP_TBT_BUDGET_MS,
  );
  report(
    'Slow phone, start-up: longest task',
    `${longest.toFixed(0)} ms (median of ${START_RUNS})`,
    `${LONG_TASK_BUDGET_MS} ms`,
    longest <= LONG_TASK_BUDGET_MS,
  );

  await benchKeptViewer(h, {
    label: 'Slow phone, kept 300-page PDF: tap to first page shown',
    budgetMs: KEPT_FIRST_PAGE_BUDGET_MS,
    cpuSlowdown: CPU_SLOWDOWN,
  });

  const script = await searchKeystroke(h);
  report(
    'Slow phone, syllabus search: script per keystroke',
    `${script.toFixed(1)} ms (median of 7)`,
    `${SEARCH_SCRIPT_BUDGET_MS} ms`,
    script <= SEARCH_SCRIPT_BUDGET_MS,
  );
}
