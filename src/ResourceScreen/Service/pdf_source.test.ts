/*
 * Checks what pdfSource hands to pdf.js: the plain address when there is no byte reader, otherwise
 * a transport that fetches ranges on request. The tests play the part of pdf.js by calling
 * requestDataRange themselves; the reader's promise then either delivers a chunk to onDataRange,
 * which the mock records, or ends in onError. Because the answers arrive asynchronously, each
 * range test must await settled before it looks at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { pdfSource } from './pdf_source';

// pdf.js cannot load under Node; its transport is stood in for by one that records what it gets.
vi.mock('react-pdf', () => ({
  pdfjs: {
    PDFDataRangeTransport: class {
      received: [number, string][] = [];
      constructor(
        readonly length: number,
        readonly initialData: Uint8Array | null,
      ) {}
      onDataRange(begin: number, chunk: Uint8Array) {
        this.received.push([begin, new TextDecoder().decode(chunk)]);
      }
      /**
       * pdfSource assigns its own function over this one on the instance, so the throw is reached
       * only if that assignment is missing.
       */
      requestDataRange(_begin: number, _end: number) {
        throw new Error('not overridden');
      }
    },
  },
}));

interface FakeTransport {
  length: number;
  received: [number, string][];
  requestDataRange(begin: number, end: number): void;
}

const FILE = '%PDF-1.7 body %%EOF';
/**
 * A zero timeout fires after the pending promise callbacks, so the reads and their handlers have
 * finished by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('pdfSource', () => {
  it('is the address alone where the platform cannot read parts', () => {
    expect(pdfSource('file:///paper.pdf', undefined, vi.fn())).toBe('file:///paper.pdf');
  });

  it('answers each range pdf.js asks for with those bytes of the file', async () => {
    const bytes = {
      size: FILE.length,
      read: vi.fn((b: number, e: number) =>
        Promise.resolve(new TextEncoder().encode(FILE.slice(b, e))),
      ),
    };
    const source = pdfSource('blob:paper', bytes, vi.fn());
    // Narrows the union for TypeScript, so that source.range can be used below.
    if (typeof source === 'string') throw new Error('expected a range source');
    const transport = source.range as unknown as FakeTransport;
    expect(transport.length).toBe(19);
    // The end is exclusive, as in slice: 14 to 19 gives the last five bytes, "%%EOF". Asking for
    // the tail before the head shows that each chunk is passed on with its own begin.
    transport.requestDataRange(14, 19);
    transport.requestDataRange(0, 8);
    await settled();
    expect(transport.received).toEqual([
      [14, '%%EOF'],
      [0, '%PDF-1.7'],
    ]);
  });

  it('reports a part that cannot be read, once, however many fail', async () => {
    const onError = vi.fn();
    const bytes = { size: 19, read: () => Promise.reject(new Error('gone')) };
    const source = pdfSource('blob:paper', bytes, onError);
    if (typeof source === 'string') throw new Error('expected a range source');
    const transport = source.range as unknown as FakeTransport;
    // Both reads reject, but the flag shared by the requests of one source lets only the first
    // rejection through to onError.
    transport.requestDataRange(0, 8);
    transport.requestDataRange(8, 19);
    await settled();
    expect(onError).toHaveBeenCalledOnce();
    expect(transport.received).toEqual([]);
  });
});
