import fc from 'fast-check';

/**
 * How many cases each property runs: a few hundred in the everyday run, more on demand
 * (`FUZZ_RUNS=5000`). `FUZZ_SEED` (and `FUZZ_PATH`) replay the case a failure printed.
 */
export function fuzzParameters(defaultRuns = 200): fc.Parameters<unknown> {
  // The test runner hands every variable of its environment to the modules it runs.
  const env = import.meta.env as Record<string, string | undefined>;
  const runs = Number(env.FUZZ_RUNS);
  const seed = Number(env.FUZZ_SEED);
  return {
    numRuns: Number.isInteger(runs) && runs > 0 ? runs : defaultRuns,
    ...(Number.isInteger(seed) ? { seed } : {}),
    ...(env.FUZZ_PATH !== undefined && env.FUZZ_PATH !== '' ? { path: env.FUZZ_PATH } : {}),
  };
}

/** A test's time limit that grows with its cases, so a long run on demand is not cut short. */
export function fuzzTimeoutMs(defaultRuns = 200, perCaseMs = 500): number {
  return 30_000 + (fuzzParameters(defaultRuns).numRuns ?? defaultRuns) * perCaseMs;
}

/** Texts that have broken screens elsewhere: blanks, other scripts, marks, emoji, controls. */
const nastyTexts = [
  '',
  ' ',
  '   ',
  '\t\n\r',
  'שלום עולם',
  '\u202eabc\u202c',
  'ا'.repeat(40),
  'e\u0301\u0301\u0301\u0301',
  'Z\u0351\u0352\u0353\u0354\u0355\u0356',
  '👩‍💻🇵🇰🏳️‍🌈',
  '\u0000\u0007\u001b[31m\u007f',
  '\ud800',
  'line\\nbreak\\n',
  '<script>alert(1)</script><img src=x onerror=alert(1)>',
  '1.1',
  '1.1.1',
  '__proto__',
  'constructor',
  'toString',
  '0',
  '-1',
  'NaN',
];

export const text: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...nastyTexts),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.integer({ min: 2000, max: 12000 }).map((n) => 'W'.repeat(n)),
);

export const number: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, 1, -1, 2 ** 53 + 2, -(2 ** 63), 1e308, -1e-308, 0.1 + 0.2),
);

const leaf: fc.Arbitrary<unknown> = fc.oneof(fc.constant(null), fc.boolean(), number, text);

/** A list or map nested exactly `depth` levels around a leaf (the store allows 20). */
function nested(depth: number): fc.Arbitrary<unknown> {
  return fc
    .tuple(fc.array(fc.boolean(), { minLength: depth, maxLength: depth }), leaf)
    .map(([kinds, inner]) =>
      kinds.reduce<unknown>((v, asList) => (asList ? [v] : { k: v }), inner),
    );
}

/** Any value a document field can hold: missing is left to the document. */
export const anyValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    // Decoded documents are plain objects, never ones without a prototype.
    fc.dictionary(fc.oneof(text, fc.constantFrom('name', 'url', 'data')), tie('value'), {
      maxKeys: 4,
      noNullPrototype: true,
    }),
    fc.integer({ min: 1, max: 20 }).chain(nested),
    fc.constantFrom([], {}, [[]], [{}], [null, 1, 'a', true, {}]),
  ),
})).value;

/** An http(s) address, or something that merely looks like one. */
export const address: fc.Arbitrary<string> = fc.oneof(
  fc.webUrl(),
  fc.constantFrom(
    'http://127.0.0.1:1/x.pdf',
    'https://youtu.be/dQw4w9WgXcQ',
    'ftp://h/x',
    'http://',
  ),
  text,
);

/** A list of file or video entries, as the topic documents hold them, with odd members. */
export const entries: fc.Arbitrary<unknown> = fc.array(
  fc.oneof(
    fc.record({ name: fc.oneof(text, anyValue), url: fc.oneof(address, anyValue) }),
    anyValue,
  ),
  { maxLength: 4 },
);

/**
 * A document whose known fields each are missing, any value, or a value the screen expects
 * (so the deeper paths are reached too), beside field names no screen knows.
 */
export function documentOf(
  fields: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const known = Object.fromEntries(
    Object.entries(fields).map(([key, plausible]) => [
      key,
      fc.option(fc.oneof(anyValue, plausible), { nil: undefined, freq: 4 }),
    ]),
  );
  return fc
    .tuple(fc.record(known), fc.dictionary(text, anyValue, { maxKeys: 2, noNullPrototype: true }))
    .map(([own, unknown]) => {
      const doc: Record<string, unknown> = { ...unknown };
      for (const [key, value] of Object.entries(own)) if (value !== undefined) doc[key] = value;
      return doc;
    });
}

/** A few documents at once, under distinct ids (odd ones too). */
export function collectionOf(
  doc: fc.Arbitrary<Record<string, unknown>>,
): fc.Arbitrary<Record<string, Record<string, unknown>>> {
  return fc.dictionary(
    fc.oneof(fc.stringMatching(/^[A-Za-z0-9_-]{1,12}$/), fc.constantFrom('0', '__proto__', 'a b')),
    doc,
    { minKeys: 1, maxKeys: 4, noNullPrototype: true },
  );
}
