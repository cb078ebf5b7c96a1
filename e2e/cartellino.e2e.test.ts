/** The timecard in Chromium: a day clocked in and out through the app shows up processed in the
 * month, with its worked hours and both clock-ins in the day's detail. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, startService } from './browser';
import {
  closeWhenDone,
  DELIVERED,
  HISTORY,
  HOME,
  newPhone,
  onScreen,
  openClockIn,
  openFromDrawer,
  register,
  screen,
  sendClockIn,
  shot,
} from './fixtures/clockin';

const CARTELLINO = 'pages/cartellino/cartellino-page';
const DETAIL = 'pages/cartellinoDetail/cartellinoDetail-page';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});

// `service` is still undefined if `beforeAll` failed, hence the `?.`. The browser goes first, so
// no page is left open when its service stops.
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

describe('the timecard', () => {
  it('shows today processed after a clock-in and a clock-out, and the day with both', async () => {
    const phone = await newPhone(service);
    closeWhenDone(phone);
    const { page } = phone;
    await register(phone, 'D4004');
    // Each round ends on the home page, where the next one starts. Waiting for `DELIVERED` before
    // moving on means both clock-ins have reached the service when the timecard is opened.
    for (const direction of ['ENTRATA', 'USCITA'] as const) {
      await openClockIn(page);
      await sendClockIn(phone, direction);
      await onScreen(page, HISTORY);
      await phone.waitTold(DELIVERED);
      await openFromDrawer(page, 'Home');
      await onScreen(page, HOME);
    }
    // The destructuring relies on the queue listing the clock-ins in the order they were made,
    // entry first.
    const [entry, exit] = await phone.queue();
    // Reads hours and minutes by position from a text that starts with year, month and day: with
    // `08:05` at positions 11 to 15 the result is 8 × 60 + 5 = 485.
    const minutes = (t: string) => Number(t.slice(11, 13)) * 60 + Number(t.slice(14, 16));
    // The two clock-ins are made moments apart, yet a minute may turn between them: 10:59 and
    // 11:00 give 660 − 659 = 1. The expected hours are therefore worked out from the queue, not
    // fixed at zero.
    const worked = minutes(exit!.sign) - minutes(entry!.sign);
    // Whole hours and the remaining minutes, two digits each: 1 becomes `00:01`, 125 becomes
    // `02:05`.
    const hhmm = `${String(Math.floor(worked / 60)).padStart(2, '0')}:${String(worked % 60).padStart(2, '0')}`;

    await screen(page, HOME).getByRole('button', { name: 'Cartellino', exact: true }).click();
    const month = await onScreen(page, CARTELLINO);
    // `Number` drops the leading zero, as the cell's label needs: `07` gives 7, and so `7,
    // Elaborato`.
    const today = Number(entry!.sign.slice(8, 10));
    const cell = month.locator('.cart-cell.cart-today');
    await cell.waitFor();
    await expect.poll(() => cell.getAttribute('aria-label')).toBe(`${today}, Elaborato`);
    expect(await cell.locator('img').getAttribute('alt')).toBe('Elaborato');
    // 28 is the length of the shortest month, so the bound holds whatever month the test runs in.
    expect(await month.locator('.cart-cell').count()).toBeGreaterThanOrEqual(28);
    await shot(page, 'cartellino-month');

    await cell.click();
    const detail = await onScreen(page, DETAIL);
    await detail.getByText('Dettaglio cartellino').waitFor();
    // Turns the date round into the Italian form: `2025-03-07` becomes `07/03/2025`.
    const day = entry!.sign.slice(0, 10).split('-').reverse().join('/');
    await detail.locator('.cd-date').filter({ hasText: day }).waitFor();
    await expect
      .poll(() => detail.locator('.cd-line').filter({ hasText: 'Ore di lavoro:' }).textContent())
      .toContain(hhmm);
    await detail.getByRole('button', { name: 'Timbrature' }).click();
    const boxes = detail.locator('.cd-box').filter({ hasText: 'Verso:' });
    // `allTextContents()` does not wait for anything, so both boxes must be there before their
    // texts are read.
    await expect.poll(() => boxes.count()).toBe(2);
    const texts = await boxes.allTextContents();
    expect(texts[0]).toContain('Entrata');
    expect(texts[0]).toContain(entry!.sign.slice(11, 16));
    expect(texts[1]).toContain('Uscita');
    expect(texts[1]).toContain(exit!.sign.slice(11, 16));
    await shot(page, 'cartellino-day');

    // The glyph buttons draw with the icon font, not as missing characters.
    const faces = await page.evaluate(
      async () => (await document.fonts.load('900 16px "Font Awesome 5 Free"', '\u{F00D}')).length,
    );
    // `fonts.load` resolves to the faces it loaded for that glyph, and to an empty list when no
    // declared face covers it. One face means the icon font was found and loaded.
    expect(faces).toBe(1);
    await detail.getByRole('button', { name: 'Chiudi' }).click();
    await onScreen(page, CARTELLINO);

    // The month's items, and the messages of the expense claim behind one of them.
    await month.getByRole('button', { name: 'Voci mese' }).click();
    await month.getByText('Desc: Rimborso chilometrico').waitFor();
    await month.getByRole('button', { name: 'Messaggi della richiesta' }).first().click();
    const dialog = month.getByRole('dialog', { name: 'Messaggi e Note' });
    // The claim's number differs from run to run, so the pattern fixes only the words around it
    // and the ending.
    await dialog.getByText(/^Rimborso spese n\. \d+_3$/).waitFor();
    await shot(page, 'cartellino-messages');
    await dialog.getByRole('button', { name: 'Chiudi' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Another month: the drop-downs alone change nothing; "Vai" draws April of last year.
    const heading = month.locator('.cart-month-desc');
    // Kept to compare with the heading once both drop-downs have been changed but "Vai" has not
    // been pressed.
    const shown = await heading.textContent();
    await month.getByRole('button', { name: 'Scegli il mese' }).click();
    const year = Number(entry!.sign.slice(0, 4)) - 1;
    await month.getByLabel('Anno', { exact: true }).selectOption(String(year));
    // Chosen by its visible label, so the test does not depend on the value behind each option.
    await month.getByLabel('Mese', { exact: true }).selectOption({ label: 'Aprile' });
    expect(await heading.textContent()).toBe(shown);
    await month.getByRole('button', { name: 'Vai' }).click();
    // Polled because the new month may take a moment to be drawn. The checks below read the cells
    // at once, so they have to come after it.
    await expect.poll(() => heading.textContent()).toBe(`APRILE ${year}`);
    await expect.poll(() => month.locator('.cart-pickers').count()).toBe(0);
    // April has 30 days, and the exact count also shows that `.cart-cell` marks days only, with no
    // filler cells for the rest of the week.
    expect(await month.locator('.cart-cell').count()).toBe(30);
    // Today cannot fall in a month of last year, so no cell may keep the mark.
    expect(await month.locator('.cart-cell.cart-today').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});
