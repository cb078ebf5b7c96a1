/** A forgotten clock-out in Chromium: the employee corrects the day from its detail, the manager
 * confirms the request, and the timecard counts the day as processed. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, startService } from './browser';
import {
  closeAlert,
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
const FORM = 'pages/autoGiustifiche/formTimb/form-page';
const LIST = 'pages/autoGiustifiche/autoGiustifiche-page';
const REVIEW = 'pages/autoGiustifiche/operation/operation-page';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/**
 * Opens the timecard from the home screen, which must be the one on show, and gives today's cell
 * once it is drawn. The test calls it before and after the correction to compare the cell's label.
 */
async function todayCell(page: Page) {
  await screen(page, HOME).getByRole('button', { name: 'Cartellino', exact: true }).click();
  const month = await onScreen(page, CARTELLINO);
  const cell = month.locator('.cart-cell.cart-today');
  await cell.waitFor();
  return cell;
}

describe('a self-justification', () => {
  // Two phones share one service: the employee's makes the request, the manager's accepts it, and
  // the employee's is read again. The order matters, as each step needs what the one before left
  // in the service.
  it('adds the forgotten clock-out, the manager confirms it, and the day is processed', async () => {
    const anna = await newPhone(service);
    closeWhenDone(anna);
    const { page } = anna;
    await register(anna, 'D4004');
    await openClockIn(page);
    await sendClockIn(anna, 'ENTRATA');
    await onScreen(page, HISTORY);
    // The entry has to reach the service before the day is corrected, as the form later opens with
    // it as its one row.
    await anna.waitTold(DELIVERED);
    const [entry] = await anna.queue();
    // `sign` is cut by position: "2024-05-07T09:05:00" gives day 7, hour 9, minute 5. `Number`
    // drops the leading zero, as the cell's label shows the day without it.
    const day = Number(entry!.sign.slice(8, 10));
    const [h, m] = [Number(entry!.sign.slice(11, 13)), Number(entry!.sign.slice(14, 16))];
    // The exit a minute after the entry (the same minute would be refused as a second clock-in at that time).
    const exit = h * 60 + m + 1 < 24 * 60 ? h * 60 + m + 1 : h * 60 + m - 1;
    // Minutes of the day back to "HH:MM": an entry at 09:05 is minute 545, the exit 546, so
    // "09:06". At 23:59 the next minute would be 1440, outside the day, so the exit becomes 1438,
    // "23:58".
    const exitText = `${String(Math.floor(exit / 60)).padStart(2, '0')}:${String(exit % 60).padStart(2, '0')}`;

    await openFromDrawer(page, 'Home');
    await onScreen(page, HOME);
    const cell = await todayCell(page);
    // The starting state: with an entry and no exit the day is not processed. The same label is
    // checked again at the end.
    await expect.poll(() => cell.getAttribute('aria-label')).toBe(`${day}, Non elaborato`);
    await cell.click();
    const detail = await onScreen(page, DETAIL);
    await detail.getByRole('button', { name: 'Timbrature' }).click();
    await detail.getByRole('button', { name: 'Autogiustifica timbrature' }).click();

    const form = await onScreen(page, FORM);
    await form.getByText('Auto Giustifica', { exact: true }).waitFor();
    // Waits for the existing entry to be listed, so that the row added next is surely the second,
    // `nth(1)`.
    await expect.poll(() => form.locator('.ag-row').count()).toBe(1);
    await form.getByRole('button', { name: 'Aggiungi timbratura' }).click();
    const added = form.locator('.ag-row').nth(1);
    await added.getByRole('button', { name: 'Verso:' }).click();
    // The action sheet is looked up on the page, not within the row, and so is the time picker
    // below.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Uscita' }).click();
    await expect.poll(() => added.getByRole('button', { name: 'Verso:' }).textContent()).toContain('Uscita');
    await added.getByRole('button', { name: 'Ora:' }).click();
    const picker = page.locator('ion-modal.picker-modal');
    await picker.getByText("Seleziona l'orario della timbratura").waitFor();
    // The wheel is turned to the exit time (scrolling its columns is the picker's own business).
    await picker.locator('ion-datetime').evaluate(
      (el, value) => {
        // The picker takes a full date and time, so the entry's own day is put before the exit
        // time, as in "2024-05-07T09:06:00".
        (el as HTMLElement & { value: string }).value = value;
      },
      `${entry!.sign.slice(0, 10)}T${exitText}:00`,
    );
    // This "Conferma" closes the picker; the form has a button of the same name, pressed further
    // on to send the request. Each is looked up inside its own container to keep them apart.
    await picker.getByRole('button', { name: 'Conferma' }).click();
    await expect.poll(() => added.getByRole('button', { name: 'Ora:' }).textContent()).toContain(exitText);
    await form.getByLabel('Motivazione').fill('Uscita dimenticata');
    await shot(page, 'autogiustifica-form');
    await form.getByRole('button', { name: 'Conferma' }).click();
    expect(await closeAlert(page, 'Successo')).toContain(
      'Richiesta di autogiustifica inviata correttamente.',
    );
    // After the request is sent the app shows the month again, not the day's detail.
    await onScreen(page, CARTELLINO);

    // The manager, on his own phone, reviews the team's requests.
    const mario = await newPhone(service);
    closeWhenDone(mario);
    await register(mario, 'A1001');
    // The button's name may carry the number of waiting requests, as in "Richiesta Auto
    // Giustifica, 1 in attesa", so the pattern accepts it with or without.
    await screen(mario.page, HOME)
      .getByRole('button', { name: /^Richiesta Auto Giustifica(, \d+ in attesa)?$/ })
      .click();
    const list = await onScreen(mario.page, LIST);
    const row = list.locator('.ag-list-row').filter({ hasText: 'Anna Neri' });
    await row.waitFor();
    // The manager sees the request as an insertion with the direction and time chosen on the other
    // phone.
    expect(await row.textContent()).toContain(`Inserimento: Uscita ${exitText}`);
    // The state glyphs are drawn by the icon font, not shown as empty boxes.
    const faces = await mario.page.evaluate(
      async () => (await document.fonts.load('900 20px "Font Awesome 5 Free"', '\u{F252}')).length,
    );
    // `document.fonts.load` gives the faces that cover the glyph, and an empty list when no such
    // font is declared, so the length tells the two apart.
    expect(faces).toBeGreaterThan(0);
    await shot(mario.page, 'autogiustifica-list');
    await row.getByRole('button', { name: 'Operazioni' }).click();
    // Confirming in this dialog opens the review screen; the request is accepted by the second
    // "Conferma", given there with a reason.
    await list.getByRole('dialog', { name: 'Operazioni' }).getByRole('button', { name: 'Conferma' }).click();
    const review = await onScreen(mario.page, REVIEW);
    await review.getByLabel('Motivo').fill('Ok');
    await review.getByRole('button', { name: 'Conferma' }).click();
    expect(await closeAlert(mario.page, 'Successo')).toBe('Richiesta accettata.');
    await onScreen(mario.page, LIST);
    // The accepted request leaves the list, which may take a moment to refresh, hence the poll.
    await expect.poll(() => list.locator('.ag-list-row').filter({ hasText: 'Anna Neri' }).count()).toBe(0);

    // Back on the employee's phone the timecard counts the corrected day.
    await openFromDrawer(page, 'Home');
    await onScreen(page, HOME);
    // The timecard is opened afresh from the home screen, so the label reflects the manager's
    // decision.
    const processed = await todayCell(page);
    await expect.poll(() => processed.getAttribute('aria-label')).toBe(`${day}, Elaborato`);
    await processed.click();
    const again = await onScreen(page, DETAIL);
    await again.getByRole('button', { name: 'Timbrature' }).click();
    const boxes = again.locator('.cd-box').filter({ hasText: 'Verso:' });
    // The original entry and the added exit, in that order, so the second box must show the exit
    // time.
    await expect.poll(() => boxes.count()).toBe(2);
    expect(await boxes.nth(1).textContent()).toContain(exitText);
    await shot(page, 'autogiustifica-day');
    // Neither phone may have recorded an error along the way, even if each screen looked right.
    expect(anna.errors).toEqual([]);
    expect(mario.errors).toEqual([]);
  });
});
