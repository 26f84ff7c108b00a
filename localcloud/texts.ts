/**
 * What no name or text a client sends may hold: characters that are not text, or that change
 * how the text around them is shown (an override can make "exe.pdf" read as "fdp.exe").
 */

// C0 and C1 controls and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
// Bidirectional embeddings and overrides (U+202A to U+202E) and isolates (U+2066 to U+2069).
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;
// Read by code point, a whole surrogate pair is one character: only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;
// What draws something: letters, numbers, punctuation and symbols (marks only on another).
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
// Letters and symbols that draw nothing all the same: the Hangul fillers, the blank Braille
// pattern and the null notehead.
const INVISIBLE = /[\u115f\u1160\u3164\uffa0\u2800\u{1d159}]/gu;

/** Why `value` is no usable text ("contains a control character"), or `undefined`. */
export function textProblem(value: string): string | undefined {
  if (CONTROL.test(value)) return 'contains a control character';
  if (BIDI_CONTROL.test(value)) return 'contains a bidirectional control character';
  if (LONE_SURROGATE.test(value)) return 'contains half of a surrogate pair';
  return undefined;
}

/**
 * A text that shows nothing: spaces of any kind, invisible format characters, fillers, and
 * combining marks with nothing to sit on.
 */
export function showsNothing(value: string): boolean {
  return !VISIBLE.test(value.replace(INVISIBLE, ''));
}
