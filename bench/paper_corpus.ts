/**
 * Page texts for the kept-papers index benches: a deterministic set of exam-like pages whose
 * words follow a Zipf-like spread (a few words very often, most rarely), as real papers do, so
 * sizes and compression come out near a real student's kept papers.
 */

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const COMMON = (
  'the of and a to in is that for it as with be on by this are or which an from at can each ' +
  'one not has its will two their what when how all your must should may use used using if ' +
  'then there these than more been other only into also any show give state write explain ' +
  'describe identify complete following answer question marks table below figure shown'
).split(' ');

const SUBJECT = (
  'algorithm binary search linear sort bubble insertion merge array list queue stack pointer ' +
  'record file database table field key primary foreign normalisation relation entity query ' +
  'select where join network protocol packet router switch address ip tcp udp http server ' +
  'client browser encryption symmetric asymmetric hashing checksum parity bit byte nibble ' +
  'kibibyte mebibyte denary hexadecimal overflow register processor memory cache cpu bus ' +
  'interrupt operating system kernel scheduling compiler interpreter assembler syntax logic ' +
  'gate and or not nand nor xor truth expression boolean integer real string char variable ' +
  'constant loop iteration selection procedure function parameter recursion object class ' +
  'inheritance polymorphism encapsulation exception validation verification test data ' +
  'sound image resolution colour depth pixel compression lossy lossless vector bitmap'
).split(' ');

const SYLLABLES = 'ba ce di fo gu ha ke li mo nu pa re si to vu xa ze qu wi yo'.split(' ');

function vocabulary(rand: () => number): string[] {
  const words = [...COMMON, ...SUBJECT];
  const seen = new Set(words);
  while (words.length < 6000) {
    let w = '';
    const parts = 2 + Math.floor(rand() * 3);
    for (let i = 0; i < parts; i++) w += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
    if (!seen.has(w)) {
      seen.add(w);
      words.push(w);
    }
  }
  return words;
}

/** A word by Zipf's law over `words` (rank r has weight 1/r). */
function zipf(words: string[], rand: () => number): () => string {
  const cumulative: number[] = [];
  let sum = 0;
  for (let r = 1; r <= words.length; r++) cumulative.push((sum += 1 / r));
  return () => {
    const x = rand() * sum;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((cumulative[mid] ?? 0) < x) lo = mid + 1;
      else hi = mid;
    }
    return words[lo] ?? '';
  };
}

export interface BenchPaper {
  title: string;
  pages: string[];
}

/** `papers` papers of `pages` pages, some 24 lines of about ten words each (250 words, an exam page with its answer lines). */
export function generatedPapers(papers: number, pages: number, seed = 25): BenchPaper[] {
  const rand = random(seed);
  const words = vocabulary(rand);
  const next = zipf(words, rand);
  const out: BenchPaper[] = [];
  for (let p = 0; p < papers; p++) {
    const title = `9618 ${2010 + (p % 15)} Paper ${1 + (p % 4)}${p % 3} Question Paper ${p}`;
    const texts: string[] = [];
    for (let n = 1; n <= pages; n++) {
      const lines = [title];
      for (let l = 1; l <= 24; l++) {
        const count = 6 + Math.floor(rand() * 9);
        const line: string[] = [];
        for (let w = 0; w < count; w++) line.push(next());
        const first = line[0] ?? '';
        line[0] = first.charAt(0).toUpperCase() + first.slice(1);
        lines.push(`${l}. ${line.join(' ')}.`);
      }
      lines.push(`Page ${n} of ${pages}`);
      texts.push(lines.join('\n'));
    }
    out.push({ title, pages: texts });
  }
  return out;
}

/** What a student types while searching: some words letter by letter, a two-word query now and then. */
export function typedQueries(papers: BenchPaper[], count: number, seed = 9): string[] {
  const rand = random(seed);
  const typed: string[] = [];
  const words = (papers[0]?.pages.join(' ') ?? '').toLowerCase().match(/[a-z]{4,}/g) ?? [];
  while (typed.length < count) {
    const a = words[Math.floor(rand() * words.length)] ?? 'search';
    const b = words[Math.floor(rand() * words.length)] ?? 'binary';
    for (let i = 1; i <= a.length; i++) typed.push(a.slice(0, i));
    if (rand() < 0.5) for (let i = 1; i <= b.length; i++) typed.push(`${a} ${b.slice(0, i)}`);
  }
  return typed.slice(0, count);
}
