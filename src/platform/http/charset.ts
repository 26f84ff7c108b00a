/** The charset a Content-Type names ("text/html; charset=ISO-8859-1" → "ISO-8859-1"), if any. */
function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value === '' ? undefined : value;
  }
  return undefined;
}

function decoderFor(label: string | undefined): TextDecoder | undefined {
  if (label === undefined) return undefined;
  try {
    return new TextDecoder(label);
  } catch {
    // An unknown label.
    return undefined;
  }
}

/**
 * Decodes a body by the charset its Content-Type names; by `fallback` when it names none or one
 * this platform does not know.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | undefined,
  fallback = 'utf-8',
): string {
  const decoder = decoderFor(charsetOf(contentType)) ?? decoderFor(fallback) ?? new TextDecoder();
  return decoder.decode(bytes);
}
