import { pdfjs } from 'react-pdf';
import type { ByteRanges } from '../../platform';

/**
 * What pdf.js loads a paper from: the parts of the file it asks for, where the platform can read
 * parts (a page needs its own objects and the file's index, not the whole file first); else the
 * file's address. A part that cannot be read calls `onError`.
 */
export function pdfSource(
  url: string,
  bytes: ByteRanges | undefined,
  onError: () => void,
): string | { range: InstanceType<typeof pdfjs.PDFDataRangeTransport> } {
  if (bytes === undefined) return url;
  const transport = new pdfjs.PDFDataRangeTransport(bytes.size, null);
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
