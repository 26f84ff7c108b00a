/*
 * Tests the seed in two ways. The first group reads the built-in `documents.json` directly and
 * checks its links and topic lists without starting a server. The second writes small seed folders
 * to a temporary directory and starts a test cloud on each, to see placeholders replaced and
 * malformed files refused.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referencedFiles } from './seed/makePdfs';
import { builtInSeedDir } from './server';
import { WsProbe, startTestCloud } from './testSupport';

type Docs = Record<string, Record<string, unknown>>;
let builtIn: Docs;

beforeAll(async () => {
  builtIn = JSON.parse(await readFile(join(builtInSeedDir, 'documents.json'), 'utf8')) as Docs;
});

describe('built-in seed', () => {
  it('has every file that a document links to', () => {
    const names = [...referencedFiles(builtIn).keys()];
    // Guards the next check, which would pass without testing anything if no links were found.
    expect(names.length).toBeGreaterThan(0);
    // Comparing the missing names with an empty list makes a failure print them.
    expect(names.filter((n) => !existsSync(join(builtInSeedDir, 'files', n)))).toEqual([]);
  });

  it.each(['olevel', 'aslevel', 'a2level'])(
    'has P1 and P2 topics for %s with file lists',
    (level) => {
      const topics = Object.entries(builtIn).filter(([p]) =>
        p.startsWith(`Resource/Level/${level}/`),
      );
      expect(topics.length).toBeGreaterThanOrEqual(8);
      // Equal sets mean that both papers occur and no topic has any other value.
      expect(new Set(topics.map(([, d]) => d.paper))).toEqual(new Set(['P1', 'P2']));
      for (const [, doc] of topics) {
        expect(typeof doc.name).toBe('string');
        for (const field of [
          'notes',
          'assignments',
          'past_topicals',
          'video_lectures',
          'assignment_solutions',
          'past_topical_solutions',
        ]) {
          // Some sample topics lack a field on purpose: the app shows "nothing there" for it.
          if (doc[field] === undefined) continue;
          const list = doc[field] as { name: unknown; url: unknown }[];
          expect(Array.isArray(list)).toBe(true);
          for (const entry of list)
            expect(typeof entry.name === 'string' && typeof entry.url === 'string').toBe(true);
        }
      }
    },
  );
});

describe('custom seed folders', () => {
  let dir: string;
  beforeAll(async () => {
    // Parent of every seed folder of this group, so one recursive removal at the end clears them
    // all.
    dir = await mkdtemp(join(tmpdir(), 'seed-test-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  async function seedWith(files: Record<string, string>): Promise<string> {
    const seed = await mkdtemp(join(dir, 's-'));
    for (const [name, text] of Object.entries(files)) {
      // The `..` gives the folder of the file: for `files/a.pdf` it creates `files` inside the
      // seed.
      await mkdir(join(seed, name, '..'), { recursive: true });
      await writeFile(join(seed, name), text);
    }
    return seed;
  }

  it('replaces the origin placeholder with the address of a server on any port', async () => {
    const seed = await seedWith({
      'documents.json': JSON.stringify({
        'Things/one': { url: '{{origin}}/files/a.pdf', list: ['{{origin}}/x'] },
      }),
      'files/a.pdf': '%PDF-1.4',
    });
    // Port 0 lets the system choose a free port, so the address is known only once the server runs
    // and cannot be written into the seed.
    const cloud = await startTestCloud({ port: 0, seedDir: seed });
    try {
      const p = await WsProbe.open(cloud.url);
      p.send({ op: 'listen', id: 'd', document: 'Things/one' });
      const snap = (await p.next()) as { data: { url: string; list: string[] } };
      expect(snap.data).toEqual({ url: `${cloud.url}/files/a.pdf`, list: [`${cloud.url}/x`] });
      // Fetching the link shows that the filled-in address really leads to the seed's file, not
      // just that the text looks right.
      expect((await fetch(snap.data.url)).status).toBe(200);
      p.close();
    } finally {
      await cloud.close();
    }
  });

  // Each row is a file name, its content and a part of the expected message. The nested row builds
  // 21 maps inside one another, one more than the 20 allowed.
  it.each([
    ['documents.json', '{ nope', 'not valid JSON'],
    ['documents.json', '[]', 'expected an object'],
    ['documents.json', '{"Things":{}}', 'odd number of segments'],
    ['documents.json', '{"Things/a":[1]}', 'must map to an object'],
    [
      'documents.json',
      `{"Things/a":${'{"m":'.repeat(21)}1${'}'.repeat(21)}}`,
      'deeper than 20 levels',
    ],
    ['students.json', '{"email":"x"}', 'expected an array'],
    ['posts.json', '[]', 'blog feed'],
  ])('refuses a malformed %s (%s)', async (file, text, reason) => {
    const seed = await seedWith({ [file]: text });
    // Started once and checked twice: a rejected promise keeps its error, so both the file's path
    // and the reason are looked for in the same failure.
    const start = startTestCloud({ port: 0, seedDir: seed });
    await expect(start).rejects.toThrow(join(seed, file));
    await expect(start).rejects.toThrow(reason);
  });

  it('refuses a seed folder that does not exist', async () => {
    await expect(startTestCloud({ port: 0, seedDir: join(dir, 'missing') })).rejects.toThrow(
      'does not exist',
    );
  });
});
