import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseSyllabus, searchableName } from '../src/Search/syllabus';

// The shipped keyword file and the sample topics must fit together: a search can only find a
// topic whose name contains one of the file's topic keys.
const syllabus = readFileSync(new URL('../public/assets/syllabus.txt', import.meta.url), 'utf8');
const seed = JSON.parse(
  readFileSync(new URL('./seed/documents.json', import.meta.url), 'utf8'),
) as Record<string, { name?: unknown }>;
const names = Object.entries(seed)
  .filter(([path]) => path.startsWith('Resource/Level/'))
  .map(([, doc]) => searchableName(String(doc.name)));

describe('the shipped syllabus file', () => {
  const dict = parseSyllabus(syllabus);
  const keys = new Set([...dict.values()].flatMap((set) => [...set]));

  it('gives every sample topic a key and every key a sample topic', () => {
    expect(names.filter((name) => ![...keys].some((key) => name.includes(key)))).toEqual([]);
    expect([...keys].filter((key) => !names.some((name) => name.includes(key)))).toEqual([]);
  });

  it('has no empty key, which would match every topic', () => {
    expect(keys.has('')).toBe(false);
    expect(dict.size).toBeGreaterThan(100);
  });
});
