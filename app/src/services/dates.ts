/**
 * Dates as the technician reads them: dd/MM/yyyy HH:mm on the device's clock.
 *
 * ISO 8601 texts are read here rather than by `Date.parse`: anything but its one strict form is
 * read differently by Hermes, V8 and the browsers (a text without a zone is UTC to some, local to
 * others, and a blank separator is refused by some). A time without a zone is already local time
 * and is shown as written; a time with "Z" or an offset is an instant, shown on the device's clock.
 */
import { isAbsent, textForm, type JsonValue } from './json';

/** The parts of a date and time, as written or on the device's clock. */
export interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface IsoDateTime extends DateTimeParts {
  second: number;
  /** Minutes east of UTC, or null for a local time (no zone written). */
  offsetMinutes: number | null;
}

// Date, then optionally a time after "T" or a blank: hours and minutes, optional seconds with an
// optional fraction ("." or ","), then an optional zone: "Z" or an offset of hours with or
// without minutes, with or without a colon.
const _ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const _DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : _DAYS_IN_MONTH[month - 1]!;
}

function _offsetMinutes(zone: string | undefined): number | null {
  if (zone === undefined) return null;
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return Number.NaN;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Reads an ISO 8601 date with an optional time and zone; null when the text is not one, or names a
 * day, hour or offset that does not exist (24:00 is the end of the day, as the standard allows).
 * The text is not trimmed.
 */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const m = _ISO.exec(text);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = m[7] ?? '';
  const offsetMinutes = _offsetMinutes(m[8]);
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
  const endOfDay = hour === 24 && minute === 0 && second === 0 && /^0*$/.test(fraction);
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;
  if (Number.isNaN(offsetMinutes)) return null;
  return { year, month, day, hour, minute, second, offsetMinutes };
}

/** The calendar parts of a time value read as UTC: calendar arithmetic with no zone involved. */
function _partsOfUtc(ms: number): DateTimeParts {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

/** The written parts as if they were UTC (24:00 rolls over into the next day). */
function _writtenMs(p: IsoDateTime): number {
  const d = new Date(0);
  // setUTCFullYear, not Date.UTC: Date.UTC reads the years 0-99 as 1900-1999.
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute, p.second, 0);
  return d.getTime();
}

/** The wall-clock parts to show: a local time as written, an instant on the device's clock. */
export function localParts(p: IsoDateTime): DateTimeParts {
  const written = _writtenMs(p);
  if (p.offsetMinutes === null) return _partsOfUtc(written);
  const instant = written - p.offsetMinutes * 60_000;
  // The device's offset at that instant, from the platform's zone rules.
  return _partsOfUtc(instant - new Date(instant).getTimezoneOffset() * 60_000);
}

const _two = (n: number) => String(n).padStart(2, '0');

/**
 * The date of a record value: "—" when absent; dd/MM/yyyy HH:mm (seconds and fractions dropped,
 * not rounded) when its text form is an ISO 8601 date; else the text form unchanged.
 */
export function formatDate(value: JsonValue | undefined): string {
  if (isAbsent(value)) return '—';
  const text = textForm(value);
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return text;
  const p = localParts(parsed);
  return `${_two(p.day)}/${_two(p.month)}/${p.year} ${_two(p.hour)}:${_two(p.minute)}`;
}
