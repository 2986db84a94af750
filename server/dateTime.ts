// Date-times as senders write them. Date.parse rolls an impossible one over ("2023-02-29" becomes
// March 1st, "24:00" the next day), which would store a time nobody sent.

import { isCalendarDate } from "./animals/calendarDate";

const CLOCK = /^(\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?$/;
const OFFSET = /^[+-](\d{2}):?(\d{2})?$/;

/** "YYYY-MM-DD", "HH:MM[:SS[.fff]]" and an optional "Z" or "±HH[:MM]" name a real moment. */
export function isRealDateTime(date: string, clock: string, zone?: string): boolean {
  if (!isCalendarDate(date)) return false;
  const time = CLOCK.exec(clock);
  if (!time || Number(time[1]) > 23 || Number(time[2]) > 59) return false;
  if (time[3] !== undefined && Number(time[3]) > 59) return false;
  if (zone === undefined || zone.toUpperCase() === "Z") return true;
  const offset = OFFSET.exec(zone);
  return offset !== null && Number(offset[1]) <= 23 && Number(offset[2] ?? 0) <= 59;
}
