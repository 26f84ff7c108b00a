// A count this high on one page says no more for a page's score than one a little lower.
const MAX_COUNT = 0xff;
// Page and count in one number: a small integer for the first four million pages, a larger
// number (as right, only bigger) beyond.
const SPAN = MAX_COUNT + 1;
const pageOf = (packed: number) => Math.floor(packed / SPAN);

/**
 * The pages one word stands on, with its count on each, as one list of numbers in page order,
 * each page and its count in one small integer. It stands in for the index library's own Map of
 * pages, with the part of a Map's interface the library uses: a Map spends some 36 bytes a page
 * on a word, this list 4 in a browser, and a student's kept papers hold hundreds of thousands.
 */
export class Postings {
  private list: number[] = [];

  get size(): number {
    return this.list.length;
  }

  /** The place of `id`, or where it would go, as `-(place + 1)`. */
  private find(id: number): number {
    const list = this.list;
    const last = list.length - 1;
    // Pages come in order as they are added: the last is the first place to look.
    if (last < 0 || pageOf(list[last] ?? 0) < id) return -(list.length + 1);
    let lo = 0;
    let hi = last;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const at = pageOf(list[mid] ?? 0);
      if (at === id) return mid;
      if (at < id) lo = mid + 1;
      else hi = mid - 1;
    }
    return -(lo + 1);
  }

  has(id: number): boolean {
    return this.find(id) >= 0;
  }

  get(id: number): number | undefined {
    const at = this.find(id);
    return at >= 0 ? (this.list[at] ?? 0) % SPAN : undefined;
  }

  set(id: number, count: number): this {
    const packed = id * SPAN + Math.min(Math.max(count, 0), MAX_COUNT);
    const at = this.find(id);
    if (at >= 0) this.list[at] = packed;
    else if (-at - 1 === this.list.length) this.list.push(packed);
    else this.list.splice(-at - 1, 0, packed);
    return this;
  }

  delete(id: number): boolean {
    const at = this.find(id);
    if (at < 0) return false;
    this.list.splice(at, 1);
    return true;
  }

  /** Gives back the room the list took ahead as it grew. */
  trim(): void {
    this.list = this.list.slice();
  }

  *keys(): IterableIterator<number> {
    for (const packed of this.list) yield pageOf(packed);
  }

  *entries(): IterableIterator<[number, number]> {
    for (const packed of this.list) yield [pageOf(packed), packed % SPAN];
  }

  [Symbol.iterator](): IterableIterator<[number, number]> {
    return this.entries();
  }
}
