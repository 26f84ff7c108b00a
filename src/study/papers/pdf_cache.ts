/**
 * The cache layout of downloaded PDFs: one folder in the documents directory, one file per
 * cache name. A cache name is outside input (a document's `name`), so it is turned into one
 * safe path component; different names never share a file.
 */

/** The cache folder's name in the documents directory. */
export const CACHE_FOLDER = 'downloads';
// Kept as they are; everything else (".", separators, "%", control characters, non-ASCII)
// is written as %XX of its UTF-8 bytes, which keeps the mapping one-to-one.
const SAFE = /^[A-Za-z0-9 _\-(),]$/;
const MAX_COMPONENT = 180;

function hash(text: string): string {
  // 53-bit FNV-style hash, enough to keep long names apart.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The file's base name for a cache name (without ".pdf"). */
export function cacheFileName(cacheName: string): string {
  if (cacheName === '') return '%';
  let out = '';
  for (const ch of cacheName) {
    if (SAFE.test(ch)) out += ch;
    else
      for (const byte of new TextEncoder().encode(ch))
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  // "~" never comes out of the encoding above, so a shortened name can't meet a plain one.
  return out.length <= MAX_COMPONENT
    ? out
    : `${out.slice(0, MAX_COMPONENT - 16)}~${hash(cacheName)}`;
}

export function cacheFolder(documentsDir: string): string {
  return `${documentsDir.replace(/\/+$/, '')}/${CACHE_FOLDER}`;
}

export function cachedFilePath(documentsDir: string, cacheName: string): string {
  return `${cacheFolder(documentsDir)}/${cacheFileName(cacheName)}.pdf`;
}

const PARTIAL_SUFFIX = '.part';

/**
 * Where one download attempt is written until it is complete. Each attempt has its own file: a
 * stalled native download can't be stopped and may still be writing to the last one.
 */
export function partialFilePath(documentsDir: string, cacheName: string, attempt: string): string {
  if (!/^[A-Za-z0-9-]+$/.test(attempt)) throw new Error(`Not an attempt id: "${attempt}"`);
  return `${cachedFilePath(documentsDir, cacheName)}.${attempt}${PARTIAL_SUFFIX}`;
}

/** Whether a name in the cache folder is an attempt's partial file (never a cached ".pdf"). */
export function isPartialFileName(name: string): boolean {
  return name.endsWith(PARTIAL_SUFFIX);
}
