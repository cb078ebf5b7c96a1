/** A 4 MB photo of a justification through a chain of two gateways, there and back: the employee
 * sends it with the request, the manager opens it and approves the request, all through the chain. */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { startReferenceService } from '../server/testing';
import { closeBrowser, DIST, journeyNow } from './browser';
import { closeAlert, closeWhenDone, newPhone, onScreen, register } from './fixtures/clockin';
import { reachedThrough, startGateway } from './fixtures/gateway';
import { askHolidayToday, LIST, openConfirmation, openList } from './fixtures/giustifiche';

/** Under the items' 5 MB, over four times what a gateway used to let through. */
const PHOTO_SIZE = 4 * 1024 * 1024;

const closing: (() => Promise<unknown>)[] = [];

afterAll(async () => {
  await closeBrowser();
  for (const close of closing.reverse()) await close();
});

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('documents through the gateway', () => {
  it('a justification with a 4 MB photo reaches the manager through two gateways and is approved', async () => {
    const upstream = await startReferenceService({ now: journeyNow() });
    closing.push(() => upstream.close());
    const inner = await startGateway(upstream.centralUrl);
    closing.push(() => inner.close());
    const outer = await startGateway(`${inner.origin}/wapi/`, { staticDir: DIST });
    closing.push(() => outer.close());
    const served = reachedThrough(upstream, outer.origin);
    // A photo as the phone's files hold it: JPEG markers around bytes that do not compress.
    const photo = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      randomBytes(PHOTO_SIZE - 6),
      Buffer.from([0xff, 0xd9]),
    ]);

    const employee = await newPhone(served);
    closeWhenDone(employee);
    await register(employee, 'D4004');
    const page = employee.page;
    let list = await openList(page);
    const form = await askHolidayToday(page, list);
    await form.getByLabel('Motivo').fill('Visita specialistica');
    await form.getByRole('button', { name: 'Documento' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page
      .locator('ion-action-sheet:not(.overlay-hidden)')
      .getByRole('button', { name: 'Scegli file' })
      .click();
    await (await chooser).setFiles({ name: 'foto-referto.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect
      .poll(() => form.getByRole('button', { name: 'Documento' }).textContent())
      .toContain('foto-referto.jpg');
    await form.getByRole('button', { name: 'Conferma' }).click();
    expect(await closeAlert(page, 'Successo')).toMatch(/^Richiesta registrata con il ticket \d+\./);
    list = await onScreen(page, LIST);
    const row = list.getByRole('listitem').filter({ hasText: 'FERIE - Ferie' });
    const ticket = ((await row.locator('b').first().textContent()) ?? '').trim();
    expect(ticket).toMatch(/^Ticket \d+$/);

    const manager = await newPhone(served);
    closeWhenDone(manager);
    await register(manager, 'A1001');
    const boss = manager.page;
    const managed = await openList(boss);
    const request = managed.getByRole('listitem').filter({ hasText: ticket });
    // The manager opens the photo: the same bytes, back through both gateways.
    await request.getByRole('button', { name: 'Allegati' }).click();
    await managed.getByRole('button', { name: /foto-referto\.jpg/ }).click();
    const saved = () =>
      boss.evaluate(async (name) => {
        const { files } = window.orbeno!.platform;
        const bytes =
          files.readBytes(`${files.tempFolder}/${name}`) ??
          files.readBytes(`${files.documentsFolder}/${name}`);
        if (!bytes) return null;
        const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
        return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
      }, 'foto-referto.jpg');
    await expect.poll(saved, { timeout: 30_000 }).toBe(sha(photo));
    await managed.getByRole('dialog', { name: 'Allegati' }).getByRole('button', { name: 'Chiudi' }).click();

    const review = await openConfirmation(boss, request, managed);
    await review.getByLabel('Motivo').fill('Approvato');
    await review.getByRole('button', { name: 'Conferma' }).click();
    expect(await closeAlert(boss, 'Successo')).toBe(`Richiesta ticket ${ticket.slice(7)} accettata.`);

    // The hosted service had the whole request, photo and all, in one call.
    const sent = (await upstream.admin.requests()).filter((r) => /\/setRicDipGiustif2?\/$/.test(r.url));
    expect(sent.map((r) => r.status)).toEqual([200]);
    expect(sent[0].size).toBeGreaterThan(PHOTO_SIZE);
    expect([...employee.errors, ...manager.errors]).toEqual([]);
  });
});
