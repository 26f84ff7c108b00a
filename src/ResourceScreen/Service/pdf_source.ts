import { PDFDataRangeTransport } from 'pdfjs-dist';
import type { ByteRanges } from '../../platform';
import { WHOLE_READ_MAX_BYTES } from '../../study/papers/viewer_openings';

/** What pdf.js loads a paper from. */
export type PdfSource =
  | { kind: 'address'; url: string }
  | { kind: 'whole'; read: () => Promise<Uint8Array> }
  | { kind: 'parts'; range: PDFDataRangeTransport };

/**
 * Where the platform reads a file's parts itself: a small paper's bytes, read whole, or a large
 * one's parts as pdf.js asks for them (a page needs its own objects and the file's index, not
 * the whole file first); else the file's address. A part that cannot be read calls `onError`.
 */
export function pdfSource(
  url: string,
  bytes: ByteRanges | undefined,
  onError: () => void,
): PdfSource {
  if (bytes === undefined) return { kind: 'address', url };
  if (bytes.size <= WHOLE_READ_MAX_BYTES)
    return { kind: 'whole', read: () => bytes.read(0, bytes.size) };
  const transport = new PDFDataRangeTransport(bytes.size, null);
  let failed = false;
  transport.requestDataRange = (begin: number, end: number) => {
    bytes.read(begin, end).then(
      (chunk) => transport.onDataRange(begin, chunk),
      () => {
        if (failed) return;
        failed = true;
        onError();
      },
    );
  };
  return { kind: 'parts', range: transport };
}
