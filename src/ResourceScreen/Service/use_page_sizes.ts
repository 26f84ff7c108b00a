import { useEffect, useState } from 'react';
import type { PageSize } from './pdf_pages';

/** What the page sizes are read from: pdf.js's document, as far as this needs it. */
export interface SizedPages {
  numPages: number;
  getPage(n: number): Promise<{ getViewport(p: { scale: number }): PageSize }>;
}

// Read in batches, so a page's drawing is not queued behind all of them.
const SIZE_BATCH = 25;

export function sizeOf(page: { getViewport(p: { scale: number }): PageSize }): PageSize {
  const { width, height } = page.getViewport({ scale: 1 });
  return { width, height };
}

/**
 * The size of every page: each taken to be the first page's until the real sizes are read in
 * the background, once `ready` (the first page drawn: read beside it, they held its drawing up
 * one time in two). Only a paper with mixed sizes changes them, after `beforeChange`; a page
 * that cannot be read keeps the estimate (its own canvas shows the error).
 */
export function usePageSizes(
  pdf: SizedPages,
  first: PageSize,
  beforeChange: () => void,
  ready = true,
): PageSize[] {
  const count = pdf.numPages;
  const [sizes, setSizes] = useState<PageSize[]>(() => Array.from({ length: count }, () => first));
  useEffect(() => {
    if (!ready) return;
    let live = true;
    const read = async () => {
      const all: PageSize[] = [];
      for (let start = 1; start <= count && live; start += SIZE_BATCH) {
        const batch = [];
        for (let n = start; n < start + SIZE_BATCH && n <= count; n++)
          batch.push(pdf.getPage(n).then(sizeOf));
        all.push(...(await Promise.all(batch)));
      }
      return all;
    };
    read().then(
      (all) => {
        if (!live || all.length !== count) return;
        if (all.every((s) => s.width === first.width && s.height === first.height)) return;
        beforeChange();
        setSizes(all);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [pdf, count, first, beforeChange, ready]);
  return sizes;
}
