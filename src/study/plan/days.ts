/** The start of the local day that holds `at`, and of the days around it. */
export function startOfDay(at: number, plusDays = 0): number {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() + plusDays);
  return day.getTime();
}

/** Whole local days from `from`'s day to `to`'s: 0 on the same day, 1 for the next. */
export function daysBetween(from: number, to: number): number {
  return Math.round((startOfDay(to) - startOfDay(from)) / 86_400_000);
}
