/*
 * Turns a seed folder into a checked `Seed` and fills the server's address into its values.
 * `loadSeed` reads the three JSON files in turn and stops at the first fault with a `SeedError`.
 * Placeholders stay in the loaded data, because the address may be known only once the server
 * listens; `withOrigin` replaces them later on a copy.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  checkDocumentPath,
  isFields,
  nestingDepth,
  type Fields,
  type JsonValue,
} from './documentDb';
import { MAX_NESTING } from './settings';

/** Written in seed texts where the server's own address belongs; replaced at load. */
export const ORIGIN_PLACEHOLDER = '{{origin}}';

/**
 * The JSON files are optional: without `documents.json` the map is empty, and without the other
 * two their fields are undefined.
 */
export interface Seed {
  dir: string;
  /** Document path → fields, placeholders still in place. */
  documents: ReadonlyMap<string, Fields>;
  /** The rows of students.json when present (checked to be an array only). */
  students: readonly unknown[] | undefined;
  /** The blog feed answer of posts.json when present. */
  posts: Readonly<Record<string, unknown>> | undefined;
  /**
   * These three paths are only joined, not checked, so the folders may be absent.
   */
  filesDir: string;
  imagesDir: string;
  pagesDir: string;
}

export class SeedError extends Error {}

async function readJsonFile(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (err) {
    // Undefined stands for a missing file and nothing else, since JSON text never parses to it.
    // Other read errors, such as a denied permission, still fail the load.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new SeedError(`Seed file ${file}: cannot be read (${(err as Error).message})`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw new SeedError(`Seed file ${file}: not valid JSON (${(err as Error).message})`);
  }
}

async function isDirectory(dir: string): Promise<boolean> {
  try {
    // False for a plain file as well as for a path that does not exist, where `stat` throws.
    return (await stat(dir)).isDirectory();
  } catch {
    return false;
  }
}

/** Loads and checks a seed folder; a malformed file fails with a message naming it. */
export async function loadSeed(dir: string): Promise<Seed> {
  if (!(await isDirectory(dir))) throw new SeedError(`Seed folder ${dir} does not exist`);

  const documentsFile = join(dir, 'documents.json');
  const rawDocuments = await readJsonFile(documentsFile);
  const documents = new Map<string, Fields>();
  if (rawDocuments !== undefined) {
    if (!isFields(rawDocuments)) {
      throw new SeedError(`Seed file ${documentsFile}: expected an object of document paths`);
    }
    for (const [path, data] of Object.entries(rawDocuments)) {
      const check = checkDocumentPath(path);
      if (!check.ok) throw new SeedError(`Seed file ${documentsFile}: ${check.reason}`);
      if (!isFields(data)) {
        throw new SeedError(
          `Seed file ${documentsFile}: "${path}" must map to an object of fields`,
        );
      }
      // Exactly `MAX_NESTING` levels are accepted; the control interface applies the same limit to
      // documents it stores.
      if (nestingDepth(data) > MAX_NESTING) {
        throw new SeedError(
          `Seed file ${documentsFile}: "${path}" nests maps and lists deeper than ${MAX_NESTING} levels`,
        );
      }
      documents.set(path, data);
    }
  }

  const studentsFile = join(dir, 'students.json');
  const students = await readJsonFile(studentsFile);
  // The rows themselves are checked later, by `parseSeedStudents` when the backend is registered.
  if (students !== undefined && !Array.isArray(students)) {
    throw new SeedError(`Seed file ${studentsFile}: expected an array of students`);
  }

  const postsFile = join(dir, 'posts.json');
  const posts = await readJsonFile(postsFile);
  if (posts !== undefined && !isFields(posts)) {
    throw new SeedError(`Seed file ${postsFile}: expected the object of a blog feed answer`);
  }

  return {
    dir,
    documents,
    students: students as unknown[] | undefined,
    posts: posts as Record<string, unknown> | undefined,
    filesDir: join(dir, 'files'),
    imagesDir: join(dir, 'images'),
    pagesDir: join(dir, 'pages'),
  };
}

/** Copies a value with every `{{origin}}` in its texts replaced by `origin`. */
export function withOrigin<T extends JsonValue>(value: T, origin: string): T {
  return replaceIn(value, origin) as T;
}

function replaceIn(value: JsonValue, origin: string): JsonValue {
  // Split and join replace every occurrence: with the origin `X`, `{{origin}}/a {{origin}}/b`
  // becomes `X/a X/b`.
  if (typeof value === 'string') return value.split(ORIGIN_PLACEHOLDER).join(origin);
  if (Array.isArray(value)) return value.map((v) => replaceIn(v, origin));
  if (isFields(value)) {
    const out: Fields = {};
    // Only values are rewritten; a placeholder in a key stays as it is.
    for (const [k, v] of Object.entries(value)) out[k] = replaceIn(v, origin);
    return out;
  }
  // Numbers, booleans and null hold no text and pass through unchanged.
  return value;
}
