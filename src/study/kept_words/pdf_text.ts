// Loaded only when a paper's words are read: pdf.js is large.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { Files } from '../../platform';
import { LayoutPacker, layoutOfPage, type PackedLayouts } from '../questions/text_layout';
import { readPageTexts } from './page_text';

// pdf.js parses in its worker; the viewer uses the same one, whichever of the two starts it.
pdfjs.GlobalWorkerOptions.workerPort ??= new Worker(workerUrl, { type: 'module' });
const worker = pdfjs.PDFWorker.create({ port: pdfjs.GlobalWorkerOptions.workerPort });

const dataUrl = (folder: string) => new URL(`pdfjs/${folder}/`, document.baseURI).href;

/**
 * The text of every page of a kept file, and where its pieces stand (for its questions), read
 * one page at a time: `between` is awaited before each page, so reading can pause (a download,
 * the viewer drawing) and give way to the screen.
 */
export async function readPaperText(
  files: Files,
  path: string,
  between: () => Promise<void>,
): Promise<{ pages: string[]; layouts: PackedLayouts }> {
  const source = await files.openForViewer(path);
  try {
    let data: Parameters<typeof pdfjs.getDocument>[0];
    if (source.bytes !== undefined) {
      const { bytes } = source;
      const range = new pdfjs.PDFDataRangeTransport(bytes.size, null);
      range.requestDataRange = (begin: number, end: number) => {
        bytes.read(begin, end).then(
          (chunk) => range.onDataRange(begin, chunk),
          // A part that cannot be read leaves pdf.js waiting; the caller's time-out ends it.
          () => range.abort(),
        );
      };
      data = { range, disableAutoFetch: true, disableStream: true, rangeChunkSize: 256 * 1024 };
    } else {
      data = { url: source.url };
    }
    const task = pdfjs.getDocument({
      ...data,
      worker,
      verbosity: 0,
      cMapUrl: dataUrl('cmaps'),
      cMapPacked: true,
      standardFontDataUrl: dataUrl('standard_fonts'),
      wasmUrl: dataUrl('wasm'),
      iccUrl: dataUrl('iccs'),
    });
    try {
      const layouts = new LayoutPacker();
      const pages = await readPageTexts(await task.promise, between, (items, view) =>
        layouts.add(layoutOfPage(items, view)),
      );
      return { pages, layouts: layouts.packed() };
    } finally {
      await task.destroy();
    }
  } finally {
    source.release();
  }
}
