// SQLite's FTS5 (its WebAssembly build) as the bench's peer of the kept papers' index: the same
// pages in memory, the same questions, answered in a worker of its own as the app's index is.
import init, { type Database } from '@sqlite.org/sqlite-wasm';
import { parseQuery } from '../../src/study/kept_words/words';

export type PeerAsk =
  | { op: 'add'; papers: Array<{ title: string; pages: string[] }> }
  | { op: 'search'; text: string; snippets: number };

type PeerRequest = PeerAsk & { id: number };

interface Scope {
  onmessage: ((event: MessageEvent<PeerRequest>) => void) | null;
  postMessage(message: { id: number; value: unknown }): void;
}

const scope = self as unknown as Scope;
const PAGE_SPAN = 100_000;
let db: Promise<Database> | undefined;

function open(): Promise<Database> {
  db ??= init().then((sqlite3) => {
    const made = new sqlite3.oo1.DB(':memory:');
    // Endings as the app reads them (Porter), accents and case folded.
    made.exec(
      "CREATE VIRTUAL TABLE pages USING fts5(text, tokenize = 'porter unicode61 remove_diacritics 2')",
    );
    return made;
  });
  return db;
}

/** The query as FTS5 takes it: every word, the last also as a prefix while it is typed. */
function matchOf(text: string): string | undefined {
  const { words, lastIsPrefix } = parseQuery(text);
  if (words.length === 0) return undefined;
  return words
    .map(
      (w, i) => `"${w.replaceAll('"', '""')}"${lastIsPrefix && i === words.length - 1 ? '*' : ''}`,
    )
    .join(' ');
}

async function run(request: PeerRequest): Promise<unknown> {
  const d = await open();
  if (request.op === 'add') {
    d.exec('BEGIN');
    const insert = d.prepare('INSERT INTO pages (rowid, text) VALUES (?, ?)');
    request.papers.forEach((paper, p) =>
      paper.pages.forEach((text, i) => {
        insert.bind([p * PAGE_SPAN + i + 1, text]).stepReset();
      }),
    );
    insert.finalize();
    d.exec('COMMIT');
    return null;
  }
  const match = matchOf(request.text);
  if (match === undefined) return { hits: 0, lines: [] };
  // Every hit by paper and page, as the app's list; the first ones with their lines.
  const hits = d.selectValues('SELECT rowid FROM pages WHERE pages MATCH ? ORDER BY rowid', [
    match,
  ]);
  const lines = d.selectArrays(
    "SELECT rowid, snippet(pages, 0, '[', ']', '…', 16) FROM pages WHERE pages MATCH ? ORDER BY rowid LIMIT ?",
    [match, request.snippets],
  );
  return { hits: hits.length, lines: lines.length };
}

scope.onmessage = ({ data }) => {
  void run(data).then((value) => scope.postMessage({ id: data.id, value }));
};
