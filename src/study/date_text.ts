/**
 * Dates as the app writes them, on the phone's own calendar and clock. The short months of
 * British English, written out rather than asked of the phone's date formats: the first of
 * those readies its locale data, some 70 ms on a slow phone, and each further one takes some
 * 4 ms a row.
 */
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
];

const two = (n: number) => String(n).padStart(2, '0');

function dayAndMonth(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''}`;
}

/** "12 Dec 2026". */
export function dayText(at: number): string {
  const date = new Date(at);
  return `${dayAndMonth(date)} ${date.getFullYear()}`;
}

/** "12 Dec, 14:05": a day of this year or so, with its time. */
export function dayAndTimeText(at: number): string {
  const date = new Date(at);
  return `${dayAndMonth(date)}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}
