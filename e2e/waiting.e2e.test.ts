/** What waits for someone, in Chromium: the manager's home tiles say how many requests wait for
 * him and the count drops once he decides one; the employee's list then marks the outcome "Nuovo"
 * once, on her next visit. */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, startService } from './browser';
import {
  closeWhenDone,
  HOME,
  newPhone,
  onScreen,
  openFromDrawer,
  register,
  screen,
  shot,
} from './fixtures/clockin';

const LIST = 'pages/autoGiustifiche/autoGiustifiche-page';
const REVIEW = 'pages/autoGiustifiche/operation/operation-page';
const TILE = /^Richiesta Auto Giustifica(, (\d+) in attesa)?$/;

let service: TestService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/** The self-justification tile of home, shown again from the drawer. */
async function tile(page: Page): Promise<Locator> {
  if (!(await screen(page, HOME).isVisible())) await openFromDrawer(page, 'Home');
  return screen(page, HOME).getByRole('button', { name: TILE });
}

/** The count the tile's accessible name carries once it has come (0 without one). */
async function waitingOn(button: Locator): Promise<number> {
  const name = (await button.getAttribute('aria-label')) ?? '';
  return Number(TILE.exec(name)?.[2] ?? 0);
}

async function openList(page: Page): Promise<Locator> {
  await (await tile(page)).click();
  const list = await onScreen(page, LIST);
  await list.getByRole('button', { name: 'Mostra filtri' }).waitFor();
  return list;
}

describe('what is waiting', () => {
  it('counts on the tile what the manager decides, and marks the outcome new for the employee once', async () => {
    const giulia = await newPhone(service);
    closeWhenDone(giulia);
    await register(giulia, 'B2002');
    // She reviews nothing: her tile carries no count.
    const hers = await tile(giulia.page);
    await hers.waitFor();
    expect(await hers.locator('.home-badge').count()).toBe(0);
    // Her first visit of the list: nothing is new yet.
    let list = await openList(giulia.page);
    await list.locator('.ag-list-row').first().waitFor();
    expect(await list.getByText('Nuovo', { exact: true }).count()).toBe(0);

    const mario = await newPhone(service);
    closeWhenDone(mario);
    await register(mario, 'A1001');
    const his = await tile(mario.page);
    const badge = his.locator('.home-badge');
    await badge.waitFor();
    const before = await waitingOn(his);
    expect(before).toBeGreaterThan(0);
    expect(await badge.textContent()).toBe(String(before));
    await shot(mario.page, 'home-in-attesa');

    const managed = await openList(mario.page);
    const row = managed.locator('.ag-list-row').filter({ hasText: 'Giulia Bianchi' }).first();
    await row.getByRole('button', { name: 'Operazioni' }).click();
    await managed
      .getByRole('dialog', { name: 'Operazioni' })
      .getByRole('button', { name: 'Conferma' })
      .click();
    const review = await onScreen(mario.page, REVIEW);
    const reason = review.locator('textarea');
    if (await reason.count()) await reason.first().fill('Va bene');
    await review.getByRole('button', { name: 'Conferma' }).click();
    const alert = mario.page.locator('ion-alert').filter({ hasText: 'Successo' }).last();
    await alert.getByRole('button', { name: 'Chiudi' }).click();
    await onScreen(mario.page, LIST);
    // Back home the tile counts one less.
    await expect.poll(async () => waitingOn(await tile(mario.page))).toBe(before - 1);

    list = await openList(giulia.page);
    const notice = list.getByRole('status').filter({ hasText: '1 esito nuovo non in elenco' });
    await notice.waitFor();
    await shot(giulia.page, 'lista-avviso-esiti');
    await notice.getByRole('button', { name: 'Mostra' }).click();
    const marked = list
      .locator('.ag-list-row')
      .filter({ has: giulia.page.getByText('Nuovo', { exact: true }) });
    await expect.poll(() => marked.count()).toBe(1);
    expect(await marked.getByRole('button', { name: /^Stato: / }).getAttribute('aria-label')).toBe(
      'Stato: Accettato',
    );
    await shot(giulia.page, 'lista-esito-nuovo');

    // Seen: the next visit marks nothing.
    list = await openList(giulia.page);
    await list.locator('.ag-list-row').first().or(list.getByText('Niente da visualizzare')).waitFor();
    expect(await list.getByText('Nuovo', { exact: true }).count()).toBe(0);
    expect(await list.getByText('non in elenco').count()).toBe(0);
    expect(giulia.errors).toEqual([]);
    expect(mario.errors).toEqual([]);
  });
});
