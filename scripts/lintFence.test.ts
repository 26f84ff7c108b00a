import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixture = fileURLToPath(new URL('./fixtures/outsidePlatform.ts', import.meta.url));

/** The words each port's message carries. */
const portWords: Record<string, string> = {
  http: 'usePlatform().http',
  files: 'usePlatform().files',
  documentStore: 'usePlatform().documentStore',
  preferences: 'usePlatform().preferences',
  urlLauncher: 'usePlatform().urlLauncher',
  native: 'usePlatform()',
};

const fenceRules = new Set([
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
  'no-restricted-imports',
]);

let text: string;
let eslint: ESLint;

/** The fence's findings for the fixture placed at `path`: line → messages. */
async function findings(path: string): Promise<Map<number, string[]>> {
  const [result] = await eslint.lintText(text, { filePath: `${root}${path}` });
  const byLine = new Map<number, string[]>();
  for (const m of result?.messages ?? []) {
    expect(m.fatal ?? false, m.message).toBe(false);
    if (m.ruleId === null || !fenceRules.has(m.ruleId)) continue;
    byLine.set(m.line, [...(byLine.get(m.line) ?? []), m.message]);
  }
  return byLine;
}

beforeAll(async () => {
  text = await readFile(fixture, 'utf8');
  // The project's own rules; the fixture is outside the type-checked program, so rules that
  // need types are off (the fence needs none).
  eslint = new ESLint({
    cwd: root,
    overrideConfig: [{ files: ['**/*.ts'], ...tseslint.configs.disableTypeChecked }],
  });
});

// The first lint loads the whole configuration: seconds when the checks run side by side.
describe('the fence around outside facilities', { timeout: 30_000 }, () => {
  it('reports every marked line outside src/platform, naming its port, and nothing else', async () => {
    const expected = new Map<number, string>();
    text.split('\n').forEach((line, i) => {
      const mark = /\/\/ fence: (\w+)$/.exec(line);
      if (mark?.[1]) expected.set(i + 1, mark[1]);
    });
    expect(expected.size).toBeGreaterThan(0);

    const found = await findings('src/HomeScreen/Components/fence_fixture.ts');
    for (const [line, port] of expected) {
      const messages = found.get(line) ?? [];
      expect(messages, `line ${line}: ${text.split('\n')[line - 1]?.trim()}`).not.toEqual([]);
      for (const message of messages) expect(message).toContain(portWords[port]);
    }
    expect([...found.keys()].filter((line) => !expected.has(line))).toEqual([]);
  });

  it.each(['src/platform/http/fence_fixture.ts', 'localcloud/fence_fixture.ts'])(
    'lets %s reach them',
    async (path) => {
      expect([...(await findings(path)).keys()]).toEqual([]);
    },
  );
});
