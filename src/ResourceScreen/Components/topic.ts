import type { DocumentData } from '../../platform';
import { storedText } from '../../study/live_query';

/** A file or video of a topic: what the student sees and where it lives. */
export interface MaterialEntry {
  name: string;
  url: string;
}

/**
 * The entries of a material field: the maps of the list with an address and a name. A name
 * stored as a number or another value is shown (and cached) in its text form; an entry without
 * a name or an address has nothing to show or open and is left out.
 */
export function entriesOf(value: unknown): MaterialEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: MaterialEntry[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { name, url } = item as Record<string, unknown>;
    if (name !== undefined && name !== null && typeof url === 'string' && url.trim() !== '') {
      entries.push({ name: storedText(name), url });
    }
  }
  return entries;
}

/**
 * The topic number the card shows: five characters when the fourth is a point (a three-level
 * number), otherwise three. A name too short for the cuts is all number.
 */
export function topicNumber(name: unknown): string {
  const text = storedText(name);
  if (text.length < 5) return text;
  return text.charAt(3) === '.' ? text.slice(0, 5) : text.slice(0, 3);
}

/** The rest of the name after the number (and, for a two-level number, its separator). */
export function topicTitle(name: unknown): string {
  const text = storedText(name);
  if (text.length < 5) return '';
  return text.charAt(3) === '.' ? text.slice(5) : text.slice(4);
}

/** The topic's name as text, for titles and cache names. */
export function topicName(data: DocumentData): string {
  return storedText(data.name);
}
