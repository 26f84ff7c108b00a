/*
 * Checks how `pdfSource` picks between an address, a whole read and reads by part, and how the
 * last of these feeds pdf.js. A recording transport replaces the real one, so a test can call
 * `requestDataRange` as pdf.js would and then look at what reached `onDataRange`. Reads resolve as
 * promises, so tests of parts wait for `settled` before they check the record or the error
 * callback.
 */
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
    /**
     * Throws unless `pdfSource` has put its own function on the instance, so a test of parts
     * cannot pass without that assignment.
     */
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
/**
 * A zero timeout runs after the promise callbacks already queued, by which time the mocked reads
 * have been delivered or have failed.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('pdfSource', () => {
  it('is the address where the platform cannot read parts', () => {
    expect(pdfSource('blob:paper', undefined, vi.fn())).toEqual({
      kind: 'address',
      url: 'blob:paper',
    });
  });

  it.each([
    ['small enough to read whole', 2 * 1024 * 1024],
    ['exactly the size read whole', 8 * 1024 * 1024],
  ])('reads a paper %s whole, only when asked', async (_, size) => {
    // Both sizes are multiples of 256, so the bytes come out as [0, 0] for either; the check of
    // the call's arguments is what pins the end of the span.
    const read = vi.fn((begin: number, end: number) =>
      Promise.resolve(new Uint8Array([begin, end % 256])),
    );
    const source = pdfSource('blob:paper', { size, read }, vi.fn());
    expect(read).not.toHaveBeenCalled();
    if (source.kind !== 'whole') throw new Error(`read as ${source.kind}`);
    await expect(source.read()).resolves.toEqual(new Uint8Array([0, size % 256]));
    expect(read).toHaveBeenCalledWith(0, size);
  });

  it('answers each range pdf.js asks for in a large paper with those bytes of the file', async () => {
    const bytes = spans();
    const source = pdfSource('blob:paper', bytes, vi.fn());
    if (source.kind !== 'parts') throw new Error(`read as ${source.kind}`);
    const transport = source.range as unknown as FakeTransport;
    expect(transport.length).toBe(LARGE);
    // The end of the file is asked for first, so each chunk must be filed under its own `begin`,
    // not in file order.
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
    if (source.kind !== 'parts') throw new Error(`read as ${source.kind}`);
    const transport = source.range as unknown as FakeTransport;
    transport.requestDataRange(0, 8);
    transport.requestDataRange(8, 19);
    await settled();
    expect(onError).toHaveBeenCalledOnce();
    expect(transport.received).toEqual([]);
  });
});
