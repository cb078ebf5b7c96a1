/**
 * iCalendar files (RFC 5545) of plain events in the company's zone, for the phone's own calendar.
 * The few lines the format needs: a VTIMEZONE for Europe/Rome with its summer-time rules, events
 * with stable UIDs (a calendar that imports the same UID again updates the event), escaped text,
 * CRLF line ends and lines folded at 75 octets.
 */

export const TIME_ZONE = 'Europe/Rome';

/** Rome's rules since 1996: summer time from the last Sunday of March to the last of October. */
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${TIME_ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** A local day "YYYY-MM-DD" and, for a timed event, a local time "HH:mm". */
export interface LocalMoment {
  day: string;
  time?: string;
}

export interface CalendarEvent {
  /** The same for the same slot every time the file is made. */
  uid: string;
  summary: string;
  description?: string;
  start: LocalMoment;
  /** A timed event's end; an all-day event lasts its day. */
  end?: LocalMoment;
}

/** TEXT values escape backslash, semicolon, comma and line ends. */
export function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

const encoder = new TextEncoder();

/** A content line folded into lines of at most 75 octets, never inside a character. */
export function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // Continuation lines start with a space, which counts.
    if (octets + size > 75) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

const compactDay = (day: string) => day.replace(/-/g, '');

/** The day after a "YYYY-MM-DD" (calendar arithmetic only: no zone enters). */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

function moment(name: string, m: LocalMoment): string {
  if (!m.time) return `${name};VALUE=DATE:${compactDay(m.day)}`;
  return `${name};TZID=${TIME_ZONE}:${compactDay(m.day)}T${m.time.replace(':', '')}00`;
}

/** A UTC moment as iCalendar's "YYYYMMDDTHHMMSSZ". */
const utcStamp = (at: Date) => `${at.toISOString().replace(/[-:]/g, '').slice(0, 15)}Z`;

/** The whole file, with `stamp` as the moment it was made. */
export function buildCalendar(events: readonly CalendarEvent[], stamp: Date, name?: string): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Orbeno//Calendario//IT', 'CALSCALE:GREGORIAN'];
  lines.push('METHOD:PUBLISH');
  if (name) lines.push(`X-WR-CALNAME:${escapeText(name)}`);
  lines.push(...VTIMEZONE);
  for (const e of events) {
    lines.push('BEGIN:VEVENT', `UID:${e.uid}`, `DTSTAMP:${utcStamp(stamp)}`, moment('DTSTART', e.start));
    // A timed event without an end lasts no time; an all-day one ends at the next day's start.
    const end = e.start.time ? (e.end ?? e.start) : { day: nextDay(e.start.day) };
    lines.push(moment('DTEND', end));
    lines.push(`SUMMARY:${escapeText(e.summary)}`);
    if (e.description) lines.push(`DESCRIPTION:${escapeText(e.description)}`);
    lines.push('TRANSP:OPAQUE', 'END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(fold).join('\r\n')}\r\n`;
}
