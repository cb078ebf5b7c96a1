/** The month at a glance in Chromium: above last month's grid the timecard draws its picture,
 * whose totals in words say as many hours worked as the grid's own running total in the detail
 * of the last processed day. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, startService } from './browser';
import { closeWhenDone, HOME, newPhone, onScreen, register, screen, shot } from './fixtures/clockin';

const CARTELLINO = 'pages/cartellino/cartellino-page';
const DETAIL = 'pages/cartellinoDetail/cartellinoDetail-page';
const SUMMARY = /^Ore lavorate (\d+:\d{2}) su (\d+:\d{2}) previste nei giorni elaborati; /;

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

describe('the month at a glance', () => {
  it("states totals equal to the grid's", async () => {
    const phone = await newPhone(service);
    closeWhenDone(phone);
    const { page } = phone;
    await register(phone, 'D4004');
    await screen(page, HOME).getByRole('button', { name: 'Cartellino', exact: true }).click();
    const month = await onScreen(page, CARTELLINO);
    await month.locator('.cart-cell').first().waitFor();
    // Last month: every working day of it processed.
    // The phone's month in Rome (this process runs on UTC).
    const [year, thisMonth] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' })
      .format(await page.evaluate(() => Date.now()))
      .split('-')
      .map(Number);
    const last = new Date(Date.UTC(year, thisMonth - 2, 1));
    await month.getByRole('button', { name: 'Scegli il mese' }).click();
    await month.getByLabel('Anno', { exact: true }).selectOption(String(last.getUTCFullYear()));
    await month.getByLabel('Mese', { exact: true }).selectOption(String(last.getUTCMonth() + 1));
    // Last month drawn: its name in the heading, the pickers folded away (the two months' totals
    // may well be the same).
    const heading = month.locator('.cart-month-desc');
    const before = await heading.textContent();
    await month.getByRole('button', { name: 'Vai' }).click();
    await expect.poll(() => heading.textContent()).not.toBe(before);
    await expect.poll(() => month.locator('.cart-pickers').count()).toBe(0);
    const picture = month.getByRole('img', { name: SUMMARY });
    const summary = (await picture.getAttribute('aria-label'))!;
    const [, worked] = SUMMARY.exec(summary)!;
    await shot(page, 'cartellino-a-colpo-d-occhio');

    // The grid: the last day with a state its detail's running total belongs to.
    const cells = month.locator('.cart-cell');
    const labels = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    const lastDone = labels.findLastIndex((l) =>
      /, (Elaborato|Anomalia|Manuale|Segnalazione|Da giustificare|Assente)$/.test(l),
    );
    expect(lastDone).toBeGreaterThan(15);
    await cells.nth(lastDone).click();
    const detail = await onScreen(page, DETAIL);
    await detail.getByRole('button', { name: /Totalizzatore/ }).click();
    const total = detail.locator('.cd-total').filter({ hasText: 'Ore lavorate nel mese' });
    expect((await total.locator('.cd-total-val').textContent())?.trim()).toBe(worked);
    expect(phone.errors).toEqual([]);
  });
});
