import { describe, expect, it, vi } from 'vitest';
import { pdfSource } from './pdf_source';

// pdf.js cannot load under Node; its transport is stood in for by one that records what it gets.
vi.mock('pdfjs-dist', () => ({
  PDFDataRangeTransport: class {
    received: [number, string][] = [];
    constructor(
      readonly length: number,
      readonly initialData: Uint8Array | null,
    ) {}
    onDataRange(begin: number, chunk: Uint8Array) {
      this.received.push([begin, new TextDecoder().decode(chunk)]);
    }
    requestDataRange(_begin: number, _end: number) {
      throw new Error('not overridden');
    }
  },
}));

interface FakeTransport {
  length: number;
  received: [number, string][];
  requestDataRange(begin: number, end: number): void;
}

// A paper past the size read whole: each part reads as its own span, so a test sees which it got.
const LARGE = 9 * 1024 * 1024;
const spans = () => ({
  size: LARGE,
  read: vi.fn((b: number, e: number) => Promise.resolve(new TextEncoder().encode(`${b}-${e}`))),
});
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('pdfSource', () => {
  it.each([
    ['the platform cannot read parts', undefined],
    ['the paper is small enough to read whole', { size: 2 * 1024 * 1024, read: vi.fn() }],
    ['the paper is exactly the size read whole', { size: 8 * 1024 * 1024, read: vi.fn() }],
  ])('is the address alone where %s', (_, bytes) => {
    expect(pdfSource('blob:paper', bytes, vi.fn())).toBe('blob:paper');
    if (bytes !== undefined) expect(bytes.read).not.toHaveBeenCalled();
  });

  it('answers each range pdf.js asks for in a large paper with those bytes of the file', async () => {
    const bytes = spans();
    const source = pdfSource('blob:paper', bytes, vi.fn());
    if (typeof source === 'string') throw new Error('expected a range source');
    const transport = source.range as unknown as FakeTransport;
    expect(transport.length).toBe(LARGE);
    transport.requestDataRange(LARGE - 5, LARGE);
    transport.requestDataRange(0, 8);
    await settled();
    expect(transport.received).toEqual([
      [LARGE - 5, `${LARGE - 5}-${LARGE}`],
      [0, '0-8'],
    ]);
  });

  it('reports a part that cannot be read, once, however many fail', async () => {
    const onError = vi.fn();
    const bytes = { size: LARGE, read: () => Promise.reject(new Error('gone')) };
    const source = pdfSource('blob:paper', bytes, onError);
    if (typeof source === 'string') throw new Error('expected a range source');
    const transport = source.range as unknown as FakeTransport;
    transport.requestDataRange(0, 8);
    transport.requestDataRange(8, 19);
    await settled();
    expect(onError).toHaveBeenCalledOnce();
    expect(transport.received).toEqual([]);
  });
});
