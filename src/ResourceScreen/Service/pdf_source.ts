import { PDFDataRangeTransport } from 'pdfjs-dist';
import type { ByteRanges } from '../../platform';

// Up to this size a paper is read whole through its address: pdf.js's worker then parses it at
// once, where read in parts it waits on a round trip for each part and parses the file's index
// again whenever a part is missing (a third longer for a 300-page paper).
const WHOLE_READ_MAX_BYTES = 8 * 1024 * 1024;

/**
 * What pdf.js loads a paper from: the parts of the file it asks for, where the platform can read
 * parts and the paper is large (a page needs its own objects and the file's index, not the whole
 * file first); else the file's address. A part that cannot be read calls `onError`.
 */
export function pdfSource(
  url: string,
  bytes: ByteRanges | undefined,
  onError: () => void,
): string | { range: PDFDataRangeTransport } {
  if (bytes === undefined || bytes.size <= WHOLE_READ_MAX_BYTES) return url;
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
  return { range: transport };
}
