/**
 * Reads an iCalendar file back as a calendar would, and strictly: ical.js parses it (and throws on
 * a malformed line), and the rules of RFC 5545 that a lenient reader forgives are checked on top:
 * CRLF line ends, lines of at most 75 octets, the required members of the calendar and of each
 * event, unique UIDs, every TZID defined by a VTIMEZONE.
 */
import ICAL from 'ical.js';

export interface ReadEvent {
  uid: string;
  summary: string;
  description: string | undefined;
  /** Local wall time in the event's zone, "YYYY-MM-DDTHH:mm:ss", or a day for an all-day event. */
  start: string;
  end: string;
  /** The instants in UTC ("…Z"); for an all-day event, undefined. */
  startUtc: string | undefined;
  endUtc: string | undefined;
  zone: string | undefined;
}

function fail(message: string): never {
  throw new Error(`iCalendar non valido: ${message}`);
}

const local = (t: ICAL.Time) => (t.isDate ? t.toString() : t.toString().slice(0, 19));
const utc = (t: ICAL.Time) => (t.isDate ? undefined : `${t.toJSDate().toISOString().slice(0, 19)}Z`);

export function readCalendar(text: string): ReadEvent[] {
  if (!text.endsWith('\r\n')) fail('the file does not end with CRLF');
  const lines = text.slice(0, -2).split('\r\n');
  const encoder = new TextEncoder();
  for (const [i, line] of lines.entries()) {
    if (line.includes('\n') || line.includes('\r')) fail(`bare line end in line ${i + 1}`);
    if (encoder.encode(line).length > 75) fail(`line ${i + 1} longer than 75 octets`);
  }
  const root = new ICAL.Component(ICAL.parse(text));
  if (root.name !== 'vcalendar') fail('no VCALENDAR');
  for (const p of ['version', 'prodid'])
    if (!root.getFirstPropertyValue(p)) fail(`VCALENDAR without ${p.toUpperCase()}`);
  if (root.getFirstPropertyValue('version') !== '2.0') fail('VERSION is not 2.0');
  const zones = new Map<string, ICAL.Timezone>();
  for (const vtz of root.getAllSubcomponents('vtimezone')) {
    const tz = new ICAL.Timezone(vtz);
    zones.set(tz.tzid, tz);
  }
  const uids = new Set<string>();
  return root.getAllSubcomponents('vevent').map((c) => {
    for (const p of ['uid', 'dtstamp', 'dtstart'])
      if (!c.getFirstProperty(p)) fail(`VEVENT without ${p.toUpperCase()}`);
    const uid = String(c.getFirstPropertyValue('uid'));
    if (uids.has(uid)) fail(`UID ${uid} twice`);
    uids.add(uid);
    const times = ['dtstart', 'dtend'].map((name) => {
      const prop = c.getFirstProperty(name);
      if (!prop) fail(`VEVENT ${uid} without ${name.toUpperCase()}`);
      const tzid = prop.getParameter('tzid');
      const value = prop.getFirstValue() as ICAL.Time;
      if (typeof tzid === 'string') {
        const zone = zones.get(tzid);
        if (!zone) fail(`TZID ${tzid} without its VTIMEZONE`);
        value.zone = zone;
      }
      return { value, tzid: typeof tzid === 'string' ? tzid : undefined };
    });
    const [start, end] = times;
    if (end.value.compare(start.value) < 0) fail(`VEVENT ${uid} ends before it starts`);
    const description = c.getFirstPropertyValue('description');
    return {
      uid,
      summary: String(c.getFirstPropertyValue('summary') ?? ''),
      description: description == null ? undefined : String(description),
      start: local(start.value),
      end: local(end.value),
      startUtc: utc(start.value),
      endUtc: utc(end.value),
      zone: start.tzid,
    };
  });
}
