import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The flow pages in docs/ walk the code file by file; a step naming a file or a function that is
// gone would send a reader nowhere, so each one is held to the code here.
const root = fileURLToPath(new URL('..', import.meta.url));
const docs = join(root, 'docs');

/** Every `file` › `name` and every lone `file` a page names, with its line. */
function stepsOf(page: string): { line: number; file: string; name?: string }[] {
  const steps: { line: number; file: string; name?: string }[] = [];
  page.split('\n').forEach((text, i) => {
    const named =
      /`((?:src|localcloud|e2e|bench|scripts)\/[^`]+)`(?:\s*›\s*`([A-Za-z_$][\w$.]*)`)?/g;
    for (const m of text.matchAll(named)) {
      const [, file, name] = m;
      if (file !== undefined) steps.push({ line: i + 1, file, ...(name ? { name } : {}) });
    }
  });
  return steps;
}

/** Yes when `source` declares `name` (a function, class, method, constant, type or field). */
function declares(source: string, name: string): boolean {
  const last = name.split('.').pop() ?? name;
  const id = last.replace(/\$/g, '\\$');
  return new RegExp(
    `(?:function\\*?|class|interface|type|const|let|var|enum)\\s+${id}\\b|^\\s*(?:(?:export|public|private|protected|static|readonly|async|override|get|set)\\s+)*${id}\\s*[(<=:?]`,
    'm',
  ).test(source);
}

describe('stepsOf and declares', () => {
  it.each<[string, string, boolean]>([
    ['export function openPaper(', 'openPaper', true],
    ['  private async decide(\n', 'PaperOpening.decide', true],
    ['export class KeepQueue {', 'KeepQueue', true],
    ['  readonly keptPapers: KeptPapers;', 'keptPapers', true],
    ['// openPaper is called by the row', 'openPaper', false],
    ['const x = openPaperLater();', 'openPaper', false],
  ])('%j declares %s: %s', (source, name, yes) => {
    expect(declares(source, name)).toBe(yes);
  });

  it('reads files alone and with a function', () => {
    expect(stepsOf('1. `src/a.ts` › `f`: why\n2. In `src/b.tsx`, then `c` alone')).toEqual([
      { line: 1, file: 'src/a.ts', name: 'f' },
      { line: 2, file: 'src/b.tsx' },
    ]);
  });
});

const pages = existsSync(docs) ? readdirSync(docs).filter((f) => f.endsWith('.md')) : [];

describe.each(pages)('docs/%s', (page) => {
  const text = readFileSync(join(docs, page), 'utf8');
  const steps = stepsOf(text);

  it('walks some code', () => {
    expect(steps.length).toBeGreaterThan(0);
  });

  it('names only files and functions that are there', () => {
    const missing = steps.flatMap(({ line, file, name }) => {
      const path = join(root, file);
      if (!existsSync(path)) return [`line ${line}: ${file} is gone`];
      if (name !== undefined && !declares(readFileSync(path, 'utf8'), name))
        return [`line ${line}: ${file} declares no ${name}`];
      return [];
    });
    expect(missing).toEqual([]);
  });
});
