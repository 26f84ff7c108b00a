import type { Files } from '../../platform';
import type { Downloads } from '../papers/downloads';
import type { IndexHost } from './index_engine';
import { KeptSearch } from './kept_search';

// The index library, its worker and pdf.js come in only when the index is first needed.
async function createHost(): Promise<IndexHost> {
  if (typeof Worker === 'function') {
    const { createWorkerHost } = await import('./worker_host');
    return createWorkerHost();
  }
  const { IndexEngine } = await import('./index_engine');
  return new IndexEngine();
}

async function readText(files: Files, path: string, between: () => Promise<void>) {
  const { readPaperText } = await import('./pdf_text');
  return readPaperText(files, path, between);
}

/** The run's kept-papers search, as the app makes it: reading gives way to every download. */
export function createKeptSearch(files: Files, downloads: Downloads): KeptSearch {
  const search = new KeptSearch(files, downloads.keptPapers, { createHost, readText });
  search.pauseWhile(downloads.active);
  return search;
}
