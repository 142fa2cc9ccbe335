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

const ZERO = 48;

/** The value of two decimal digits at `at`, or -1. */
function twoDigits(value: string, at: number): number {
  const tens = value.charCodeAt(at) - ZERO;
  const ones = value.charCodeAt(at + 1) - ZERO;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/**
 * The form the services send, "2026-12-23T09:15:30Z" (or without the zone), read
 * without the pattern: the tracker reads two dates of every listed message and the
 * sweep one of every stored one. Undefined for anything else, which the pattern reads.
 */
function readPlainUtc(value: string): number | undefined {
  const length = value.length;
  if (length !== 19 && length !== 20) return undefined;
  if (length === 20) {
    const zone = value.charCodeAt(19);
    if (zone !== 0x5a && zone !== 0x7a) return undefined; // Z or z
  }
  const separator = value.charCodeAt(10);
  if (separator !== 0x54 && separator !== 0x74 && separator !== 0x20) return undefined; // T, t or a space
  const DASH = 0x2d;
  const COLON = 0x3a;
  if (value.charCodeAt(4) !== DASH || value.charCodeAt(7) !== DASH || value.charCodeAt(13) !== COLON || value.charCodeAt(16) !== COLON) {
    return undefined;
  }
  const century = twoDigits(value, 0);
  const yearInCentury = twoDigits(value, 2);
  const month = twoDigits(value, 5);
  const day = twoDigits(value, 8);
  const hour = twoDigits(value, 11);
  const minute = twoDigits(value, 14);
  const second = twoDigits(value, 17);
  // Years before 100 take the general path, where they keep their number.
  if (century < 1 || yearInCentury < 0 || month < 1 || month > 12 || day < 1) return undefined;
  const year = century * 100 + yearInCentury;
  if (day > daysInMonth(year, month) || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return undefined;
  }
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/**
 * The point in time (milliseconds since the epoch) that an ISO 8601 date-time
 * names, or undefined when the value is not one. A value without a zone is read
 * as UTC; a date alone is midnight UTC. Digits of a fraction beyond the
 * millisecond are dropped.
 */
export function readDateTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const plain = readPlainUtc(value);
  if (plain !== undefined) return plain;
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
