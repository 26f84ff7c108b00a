/**
 * A coordinate in the shortest decimal form that reads back as the same number: no trailing
 * zeros, and never in exponent form (which a map search would not read as a position).
 */
export function coordinateText(value: number): string {
  const text = String(value);
  const parts = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (parts === null) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = parts;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The map search for a place: the base (ending in "maps/search/"), `api=1`, `query=lat,lng`. */
export function mapSearchUrl(base: string, latitude: number, longitude: number): string {
  return `${base}?api=1&query=${coordinateText(latitude)},${coordinateText(longitude)}`;
}
