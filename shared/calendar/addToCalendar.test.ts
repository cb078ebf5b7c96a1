/*
 * Checks the exported month at two levels. The first group passes hand-made days through
 * shiftEvents or onCallEvents, writes them with buildCalendar and reads the text back, so the
 * assertions hold for the file and not just for the event objects. The second opens real screens
 * against a running test service and inspects what the simulated launcher received. That service
 * is started once for its group and closed at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CalendReperibViewModel } from '../../pages/calendReperib/calendReperib-view-model';
import type { CalendTurniViewModel } from '../../pages/calendTurni/calendTurni-view-model';
import { SimDevice } from '../../platform/sim';
import type { TestService } from '../../server/testing';
import { openShell } from '../../test/clockIn';
import { startService, waitFor } from '../../test/harness';
import { readCalendar } from '../../test/ical';
import { buildCalendar, fold } from '../ical';
import type { CalendarRequest } from '../models/request/calendarRequest';
import { CalendReperibElencoResponse } from '../models/response/CalendReperibResponse';
import { CalendTurniElencoResponse } from '../models/response/CalendTurniResponse';
import { onCallEvents, shiftEvents } from './addToCalendar';

/**
 * Adds a midnight time to the day because inMonth keeps just the first ten characters of dataRif.
 * The extra fields are spread last, so a case can override the others.
 */
const shiftDay = (dataRif: string, descFascia?: string, extra: object = {}) =>
  new CalendTurniElencoResponse().CopyFromObject({ dataRif: `${dataRif}T00:00:00`, descFascia, ...extra });

/**
 * The numeric month 3 has to be padded to "2027-03" before it can match the days. The two ids
 * become the "123-7" part of the UIDs.
 */
const march = { mese: 3, anno: '2027', idDip: 7, idAzienda: '123' } as CalendarRequest;

describe('the month as an iCalendar file', () => {
  beforeEach(() => {
    // These cases open no screen, so a page loader that throws turns an unexpected navigation into
    // an error.
    new SimDevice(async (path) => {
      throw new Error(`no page ${path}`);
    }).install();
  });

  it('gives one event per shift in Rome time, across midnight onto the next day, none for rest days and absences', () => {
    // Four of the eight days survive: 1, 2, 6 and 29 March. The 4th has valid times and is dropped
    // for status "A" alone, the 5th for its whole-day justification. The 3rd would be skipped even
    // without status "R", since its band holds no times.
    const days = [
      shiftDay('2027-03-01', 'Mattino 06:00-14:00'),
      shiftDay('2027-03-02', 'Notte 22:00-06:00'),
      shiftDay('2027-03-03', 'Riposo', { statoDipGG: 'R' }),
      shiftDay('2027-03-04', 'Mattino 06:00-14:00', { statoDipGG: 'A' }),
      shiftDay('2027-03-05', 'Centrale 09:00-18:00', {
        eleGiustif: [{ voceCod: 'FERIE', voceDesc: 'Ferie', dettaglio: 'Giornata intera' }],
      }),
      // Two hours off leave the shift on.
      shiftDay('2027-03-06', 'Centrale 09:00-18:00', {
        eleGiustif: [{ voceCod: 'PERM', voceDesc: 'Permesso', dettaglio: 'Dalle 12:00 alle 14:00' }],
      }),
      // Summer time starts on 28 March: the same wall time is an hour earlier in UTC.
      shiftDay('2027-03-29', 'Pomeriggio 14:00-22:00'),
      // The list runs on into April's first days: not this month's.
      shiftDay('2027-04-01', 'Mattino 06:00-14:00'),
    ];
    const file = buildCalendar(shiftEvents(days, march), new Date('2027-03-01T10:00:00Z'), 'Turni');
    const read = readCalendar(file);
    expect(read.map((e) => [e.summary, e.start, e.end, e.zone])).toEqual([
      ['Turno Mattino', '2027-03-01T06:00:00', '2027-03-01T14:00:00', 'Europe/Rome'],
      ['Turno Notte', '2027-03-02T22:00:00', '2027-03-03T06:00:00', 'Europe/Rome'],
      ['Turno Centrale', '2027-03-06T09:00:00', '2027-03-06T18:00:00', 'Europe/Rome'],
      ['Turno Pomeriggio', '2027-03-29T14:00:00', '2027-03-29T22:00:00', 'Europe/Rome'],
    ]);
    // Rome is one hour ahead of UTC on 1 March, so 06:00 becomes 05:00Z, and two hours ahead on
    // the 29th, so 14:00 becomes 12:00Z.
    expect(read.map((e) => e.startUtc)).toEqual([
      '2027-03-01T05:00:00Z',
      '2027-03-02T21:00:00Z',
      '2027-03-06T08:00:00Z',
      '2027-03-29T12:00:00Z',
    ]);
    // "06:00" sorts before "22:00", so span moves the end to 3 March.
    expect(read[1].endUtc).toBe('2027-03-03T05:00:00Z');
    // Stable: the same month made again later has the same UIDs.
    const again = readCalendar(buildCalendar(shiftEvents(days, march), new Date('2027-03-20T00:00:00Z')));
    expect(again.map((e) => e.uid)).toEqual(read.map((e) => e.uid));
    // The UID joins company, employee and the day without hyphens. The creation time must stay out
    // of it, or importing the month again would add events instead of updating them.
    expect(read[0].uid).toBe('turno-123-7-20270301@orbeno');
  });

  it('gives on-call slots their hours, a slot without hours its whole day, notes escaped', () => {
    // No company or employee is given here, so both parts of the owner fall back to "io" in the
    // UID checked below.
    const filter = { mese: 10, anno: '2027' } as CalendarRequest;
    const days = [
      { dataRif: '2027-10-30T00:00:00', oraDa: '20:00', oraA: '08:00', note: 'Sede di Milano; turno, notte' },
      { dataRif: '2027-10-31T00:00:00', note: 'Da confermare' },
    ].map((d) => new CalendReperibElencoResponse().CopyFromObject(d));
    // The first slot starts at UTC+2 and ends at UTC+1, so 20:00 to 08:00 lasts 13 real hours. The
    // second has no hours and becomes an all-day event; its end reads as 1 November because an
    // iCalendar end date is exclusive.
    const read = readCalendar(buildCalendar(onCallEvents(days, filter), new Date('2026-12-22T08:00:00Z')));
    // The night of 30 October runs into the last Sunday: summer time ends at 03:00.
    expect(read.map((e) => [e.start, e.end, e.startUtc, e.endUtc, e.description])).toEqual([
      [
        '2027-10-30T20:00:00',
        '2027-10-31T08:00:00',
        '2027-10-30T18:00:00Z',
        '2027-10-31T07:00:00Z',
        'Sede di Milano; turno, notte',
      ],
      ['2027-10-31', '2027-11-01', undefined, undefined, 'Da confermare'],
    ]);
    expect(read[0].uid).toBe('reperibilita-io-io-20271030@orbeno');
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // Each "è" takes two octets in UTF-8, so the line has 72 characters but 132 octets. Folding by
    // character count would leave it whole and fail the check.
    const line = `DESCRIPTION:${'è'.repeat(60)}`;
    const folded = fold(line).split('\r\n');
    expect(folded.every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);
    // Each continuation line starts with one added blank. Removing it must restore the exact text,
    // which a character cut in half would prevent.
    expect(folded.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(line);
  });
});

describe('"Aggiungi al calendario" on the screens', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("saves the shift month shown as the employee's file, and the on-call month too", async () => {
    const { phone, shell } = await openShell(service, 'B2002');
    await shell.MenuGoModule('calendTurni');
    const vm = await phone.shows<CalendTurniViewModel>('pages/calendTurni/calendTurni-page', 'menu-frame');
    // The expected count is taken from vm.Items further down, so the month has to be loaded before
    // the export.
    await vm.ready;
    await vm.AddToCalendar();
    const [file] = phone.dev.launcher.files;
    const month = String(vm.Filter.mese).padStart(2, '0');
    expect(file.name).toBe(`turni-${vm.Filter.anno}-${month}.ics`);
    expect(file.type).toBe('text/calendar');
    const events = readCalendar(file.text);
    // Works out the expected number of events from the list on screen. Status "R" is not tested
    // here, so the count agrees with shiftEvents only while rest days carry no times in their
    // band.
    const working = vm.Items.filter(
      (d) =>
        String(d.dataRif).startsWith(`${vm.Filter.anno}-${month}`) &&
        /\d{2}:\d{2}/.test(d.descFascia ?? '') &&
        d.statoDipGG !== 'A' &&
        !d.Giustifiche.some((g) => g.dettaglio === 'Giornata intera'),
    );
    expect(events).toHaveLength(working.length);
    expect(events.every((e) => e.zone === 'Europe/Rome' && /^Turno /.test(e.summary))).toBe(true);
    // Sharing has not been switched on yet, so the launcher records a save; the on-call half below
    // expects a share.
    expect(phone.dev.launcher.opened).toContain(`save:${file.name}`);

    await shell.MenuGoModule('calendReperib');
    const onCall = await phone.shows<CalendReperibViewModel>(
      'pages/calendReperib/calendReperib-page',
      'menu-frame',
    );
    await onCall.ready;
    phone.dev.launcher.canShareFiles = true;
    await onCall.AddToCalendar();
    // The launcher keeps the shift file from the first half, so the on-call file is the second
    // entry.
    await waitFor(() => phone.dev.launcher.files.length === 2, 'the on-call file');
    const second = phone.dev.launcher.files[1];
    expect(second.name).toMatch(/^reperibilita-\d{4}-\d{2}\.ics$/);
    expect(readCalendar(second.text).every((e) => e.summary === 'Reperibilità')).toBe(true);
    expect(phone.dev.launcher.opened).toContain(`share:${second.name}`);
  });
});
