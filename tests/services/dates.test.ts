import { describe, expect, it } from 'vitest';
import { readDateTime } from '../../app/services/dates';

const at = (iso: string) => Date.parse(iso);

describe('readDateTime', () => {
  it.each([
    ['2026-12-23T09:15:30Z', '2026-12-23T09:15:30.000Z'],
    ['2026-12-23t09:15:30z', '2026-12-23T09:15:30.000Z'],
    ['2026-12-23T09:15:30.5Z', '2026-12-23T09:15:30.500Z'],
    ['2026-12-23T09:15:30.123456Z', '2026-12-23T09:15:30.123Z'],
    ['2026-12-23T09:15:30,25Z', '2026-12-23T09:15:30.250Z'],
    ['2026-12-23T09:15Z', '2026-12-23T09:15:00.000Z'],
    ['2026-12-23T10:15:30+01:00', '2026-12-23T09:15:30.000Z'],
    ['2026-12-23T04:45:30-0430', '2026-12-23T09:15:30.000Z'],
    ['2026-12-23T11:15:30+02', '2026-12-23T09:15:30.000Z'],
    ['2026-12-23T09:15:30-00:00', '2026-12-23T09:15:30.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (value, expected) => {
    expect(readDateTime(value)).toBe(at(expected));
  });

  it.each([
    ['a date-time without a zone', '2026-12-23T09:15:30', '2026-12-23T09:15:30.000Z'],
    ['a space for the T', '2026-12-23 09:15:30', '2026-12-23T09:15:30.000Z'],
    ['a date alone', '2026-12-23', '2026-12-23T00:00:00.000Z'],
    ['a year before 100', '0050-01-01T00:00:00', '0050-01-01T00:00:00.000Z'],
  ])('reads %s as UTC', (_case, value, expected) => {
    expect(readDateTime(value)).toBe(at(expected));
  });

  it.each<[string, unknown]>([
    ['empty text', ''],
    ['free text', 'tomorrow'],
    ['a wrong separator', '2026/12/23T09:15:30Z'],
    ['month 13', '2026-13-01T00:00:00Z'],
    ['30 February', '2026-02-30T00:00:00Z'],
    ['29 February of a common year', '2026-02-29T00:00:00Z'],
    ['29 February 1900', '1900-02-29T00:00:00Z'],
    ['hour 24', '2026-12-23T24:00:00Z'],
    ['second 60', '2026-12-23T09:15:60Z'],
    ['an offset of 24 hours', '2026-12-23T09:15:30+24:00'],
    ['a two-digit year', '26-12-23T09:15:30Z'],
    ['surrounding blanks', ' 2026-12-23T09:15:30Z'],
    ['a JavaScript date string', 'Wed Dec 23 2026 09:15:30 GMT+0000'],
    ['a number', 1766481330000],
    ['null', null],
    ['absent', undefined],
  ])('gives undefined for %s', (_case, value) => {
    expect(readDateTime(value)).toBeUndefined();
  });
});
