/** "Aggiungi al calendario" in Chromium: the shift month shown saved as an iCalendar file (the
 * browser here shares no files, so it downloads it under its name), read back by a strict parser,
 * one event per working day of the month with the times the screen shows, in Rome time. */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { readCalendar } from '../test/ical';
import { closeBrowser, startService } from './browser';
import { closeWhenDone, HOME, newPhone, onScreen, register, screen, shot } from './fixtures/clockin';

const TURNI = 'pages/calendTurni/calendTurni-page';
const REPERIB = 'pages/calendReperib/calendReperib-page';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/** "DD/MM/YYYY" as "YYYY-MM-DD". */
const isoDay = (shown: string) => shown.split('/').reverse().join('-');

describe('the month in the phone calendar', () => {
  it('downloads the shift month as a file a strict parser reads back, one event per working day', async () => {
    const phone = await newPhone(service);
    closeWhenDone(phone);
    const { page } = phone;
    await register(phone, 'B2002');
    await screen(page, HOME).getByRole('button', { name: 'Calendario turni', exact: true }).click();
    const cal = await onScreen(page, TURNI);
    const rows = cal.getByRole('listitem');
    await rows
      .first()
      .getByText(/^Data: /)
      .waitFor();
    await shot(page, 'calendTurni-aggiungi');

    const downloaded = page.waitForEvent('download');
    await cal.getByRole('button', { name: 'Aggiungi al calendario' }).click();
    const download = await downloaded;
    const name = download.suggestedFilename();
    expect(name).toMatch(/^turni-\d{4}-\d{2}\.ics$/);
    const events = readCalendar(readFileSync((await download.path())!, 'utf8'));

    // What the screen shows: each working day of the month asked for, with its band's times.
    const month = name.slice(6, 13);
    const shown: [string, string, string][] = [];
    for (const text of await rows.allTextContents()) {
      const day = /Data: (\d{2}\/\d{2}\/\d{4})/.exec(text);
      const band = /Fascia: .*?(\d{2}:\d{2})-(\d{2}:\d{2})/.exec(text);
      // Days taken whole have no event: the plan's holiday and the approved parental leave.
      if (!day || !band || !isoDay(day[1]).startsWith(month) || /FERIE|CONGPAR/.test(text)) continue;
      shown.push([isoDay(day[1]), band[1], band[2]]);
    }
    expect(shown.length).toBeGreaterThan(10);
    expect(events.map((e) => [e.start.slice(0, 10), e.start.slice(11, 16), e.end.slice(11, 16)])).toEqual(
      shown,
    );
    expect(events.every((e) => e.zone === 'Europe/Rome' && e.summary.startsWith('Turno '))).toBe(true);
    // Rome is one or two hours ahead of UTC.
    for (const e of events) {
      const lag = (Date.parse(`${e.start}Z`) - Date.parse(e.startUtc!)) / 3_600_000;
      expect([1, 2]).toContain(lag);
    }

    // The on-call month too, from its own screen.
    await screen(page, 'pages/menu/menu-page').getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Home' }).click();
    await screen(page, HOME).getByRole('button', { name: 'Cal. Reperibilità', exact: true }).click();
    const onCall = await onScreen(page, REPERIB);
    await onCall
      .getByRole('listitem')
      .first()
      .getByText(/^Data: /)
      .waitFor();
    const second = page.waitForEvent('download');
    await onCall.getByRole('button', { name: 'Aggiungi al calendario' }).click();
    const file = await second;
    expect(file.suggestedFilename()).toMatch(/^reperibilita-\d{4}-\d{2}\.ics$/);
    const slots = readCalendar(readFileSync((await file.path())!, 'utf8'));
    expect(slots.length).toBeGreaterThan(0);
    expect(slots.every((e) => e.summary === 'Reperibilità')).toBe(true);
    expect(phone.errors).toEqual([]);
  });
});
