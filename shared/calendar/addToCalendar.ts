/**
 * "Aggiungi al calendario": the month shown as an iCalendar file for the phone's own calendar, one
 * event per shift or on-call slot, shared where the phone shares files and saved elsewhere. The
 * times are the company's (Europe/Rome) as the service gives them; UIDs name the employee and the
 * day, so importing the month again updates its events.
 */
import { platform } from '../../platform/index';
import { buildCalendar, type CalendarEvent, type LocalMoment, nextDay } from '../ical';
import type { CalendarRequest } from '../models/request/calendarRequest';
import type { CalendReperibElencoResponse } from '../models/response/CalendReperibResponse';
import type { CalendTurniElencoResponse } from '../models/response/CalendTurniResponse';
import type { CalendarDay } from '../models/response/calendarDay';
import { now } from '../timing';

export const ADD_TO_CALENDAR = 'Aggiungi al calendario';
export const NOTHING_TO_ADD = 'Nessun turno da aggiungere al calendario in questo mese';

const BAND_TIMES = /(\d{1,2})[:.](\d{2})\s*[-–]\s*(\d{1,2})[:.](\d{2})/;
const TIME = /^(\d{1,2})[:.](\d{2})$/;

const pad = (n: string) => n.padStart(2, '0');

/** "HH:mm" from a time the service wrote ("8:00", "08.00"); undefined for anything else. */
function timeOf(text: unknown): string | undefined {
  const m = typeof text === 'string' ? TIME.exec(text.trim()) : null;
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
  return `${pad(m[1])}:${m[2]}`;
}

/** The day's start and end: an end not after the start is on the next day (22:00–06:00). */
function span(day: string, from: string, to: string): { start: LocalMoment; end: LocalMoment } {
  return { start: { day, time: from }, end: { day: to <= from ? nextDay(day) : day, time: to } };
}

/** Who the file is about, for the UIDs: the company and the employee chosen (or the user). */
function owner(filter: CalendarRequest): string {
  const part = (v: unknown) => String(v ?? '').replace(/[^\w-]/g, '') || 'io';
  return `${part(filter.idAzienda)}-${part(filter.idDip)}`;
}

/** The days of the month asked for (the list runs on to the end of the last week). */
function inMonth<D extends CalendarDay>(
  days: readonly D[],
  filter: CalendarRequest,
): { day: string; d: D }[] {
  const month = `${filter.anno}-${String(filter.mese).padStart(2, '0')}`;
  return days
    .map((d) => ({ day: typeof d.dataRif === 'string' ? d.dataRif.slice(0, 10) : '', d }))
    .filter(({ day }) => /^\d{4}-\d{2}-\d{2}$/.test(day) && day.startsWith(month));
}

/** A day the employee does not work: absent ("A"), or a justification covering the whole day. */
function isAbsent(d: CalendTurniElencoResponse): boolean {
  return d.statoDipGG === 'A' || d.Giustifiche.some((g) => /giornata intera/i.test(g.dettaglio ?? ''));
}

/** One event per shift of the month: rest days, days without times and absences have none. */
export function shiftEvents(
  days: readonly CalendTurniElencoResponse[],
  filter: CalendarRequest,
): CalendarEvent[] {
  const who = owner(filter);
  return inMonth(days, filter).flatMap(({ day, d }) => {
    const band = d.descFascia ?? '';
    const m = BAND_TIMES.exec(band);
    if (!m || d.statoDipGG === 'R' || isAbsent(d)) return [];
    const from = timeOf(`${m[1]}:${m[2]}`);
    const to = timeOf(`${m[3]}:${m[4]}`);
    if (!from || !to) return [];
    const name = band.slice(0, m.index).trim();
    return [
      {
        uid: `turno-${who}-${day.replace(/-/g, '')}@orbeno`,
        summary: name ? `Turno ${name}` : 'Turno',
        description: band,
        ...span(day, from, to),
      },
    ];
  });
}

/** One event per on-call slot; a slot without hours takes its whole day. */
export function onCallEvents(
  days: readonly CalendReperibElencoResponse[],
  filter: CalendarRequest,
): CalendarEvent[] {
  const who = owner(filter);
  return inMonth(days, filter).map(({ day, d }) => {
    const from = timeOf(d.oraDa);
    const to = timeOf(d.oraA);
    const when = from && to ? span(day, from, to) : { start: { day } };
    return {
      uid: `reperibilita-${who}-${day.replace(/-/g, '')}@orbeno`,
      summary: 'Reperibilità',
      ...(typeof d.note === 'string' && d.note ? { description: d.note } : {}),
      ...when,
    };
  });
}

/** The file's name: what it holds and its month, "turni-2027-03.ics". */
export const fileName = (kind: string, filter: CalendarRequest) =>
  `${kind}-${filter.anno}-${String(filter.mese).padStart(2, '0')}.ics`;

/** Makes the file and hands it over; false when the month has nothing to add. */
export async function addToCalendar(
  kind: 'turni' | 'reperibilita',
  events: CalendarEvent[],
  filter: CalendarRequest,
  title: string,
): Promise<boolean> {
  if (events.length === 0) return false;
  await platform().launcher.shareFile({
    name: fileName(kind, filter),
    type: 'text/calendar',
    text: buildCalendar(events, now(), title),
  });
  return true;
}
