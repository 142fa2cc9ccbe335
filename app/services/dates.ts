/**
 * The one reader of the service's date-times (`start_date`, `end_date`). The
 * tracker, the expiry sweep and the messages screen all read dates here, so the
 * badge and the inbox always agree on whether a message has started.
 *
 * Date.parse is not used: it reads a zone-less date-time as local time and
 * accepts forms that differ between engines.
 */

// Date, then optionally the time (T, t or one space) with an optional fraction and zone.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const ZONE_OFFSET = /^([+-])(\d{2}):?(\d{2})?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

/** Offset of a zone designator in minutes east of UTC, or undefined when it is out of range. */
function offsetMinutes(zone: string | undefined): number | undefined {
  if (zone === undefined || zone === 'Z' || zone === 'z') return 0;
  const [, sign, hours, minutes = '00'] = ZONE_OFFSET.exec(zone)!;
  const h = Number(hours);
  const m = Number(minutes);
  if (h > 23 || m > 59) return undefined;
  return (sign === '-' ? -1 : 1) * (h * 60 + m);
}

/**
 * The point in time (milliseconds since the epoch) that an ISO 8601 date-time
 * names, or undefined when the value is not one. A value without a zone is read
 * as UTC; a date alone is midnight UTC. Digits of a fraction beyond the
 * millisecond are dropped.
 */
export function readDateTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = DATE_TIME.exec(value);
  if (!parts) return undefined;
  const [, y, mo, d, h = '00', mi = '00', s = '00', fraction = '', zone] = parts;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const offset = offsetMinutes(zone);
  if (offset === undefined) return undefined;

  const utc = new Date(0);
  // setUTCFullYear keeps years 0 to 99 as written (Date.UTC would read them as 19xx).
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, Number(fraction.slice(0, 3).padEnd(3, '0')));
  return utc.getTime() - offset * 60_000;
}
