// Date-only values ("YYYY-MM-DD") as the household's records and profiles carry them.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day: "2024-02-29" is one, "2023-02-29" and "2024-13-01" are not. */
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  if (year < 1) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** The latest date that is today somewhere on Earth (UTC+14); later ones are in the future. */
export function latestTodayOnEarth(nowMs: number): string {
  return new Date(nowMs + 14 * 3_600_000).toISOString().slice(0, 10);
}
