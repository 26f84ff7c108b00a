/**
 * The kinds of address the app hands out: web pages, the dialler, mail, WhatsApp and map
 * searches. Nothing else is launched: a link from a document must not start arbitrary apps
 * (`intent:`, `market:`, a bare package name on Android, `javascript:`, `file:`).
 */
const LAUNCHABLE = new Set(['https:', 'http:', 'tel:', 'mailto:', 'whatsapp:', 'geo:']);

export type Launchable = { url: string; web: boolean };

/** The address as it is handed on, and whether it is a web page; `undefined` when refused. */
export function launchable(url: string): Launchable | undefined {
  const text = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return undefined;
  }
  if (!LAUNCHABLE.has(parsed.protocol)) return undefined;
  const web = parsed.protocol === 'https:' || parsed.protocol === 'http:';
  if (web && parsed.hostname === '') return undefined;
  return { url: text, web };
}
