/** A day of holiday asked with a photo, confirmed by the manager on a second phone, then seen
 * accepted by the employee and justified on the timecard. */
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, journeyNow, startService } from './browser';
import { closeWhenDone, newPhone, register, shot } from './fixtures/clockin';
import { askHolidayToday, FORM, LIST, openConfirmation, openList } from './fixtures/giustifiche';
import { HOME, onScreen, openAlert, phoneStorage, screen } from './fixtures/signin';

// The tests below share one browser, so it closes once after the last of them; each test closes
// its own service in its finally block.
afterAll(async () => {
  await closeBrowser();
});

/** A small real PNG (a blue square), as a photo in the phone's gallery. */
function png(): Buffer {
  // The CRC-32 that PNG asks for, worked out bit by bit without a table: the register starts with
  // all bits set and is inverted at the end. Decoders may reject a chunk whose sum is wrong.
  const crc = (buf: Buffer) => {
    let c = ~0;
    for (const b of buf) {
      c ^= b;
      // -(c & 1) is 0 when the low bit is clear and -1, all bits set, when it is 1, so the
      // polynomial is mixed in only for a set bit, without a branch.
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    // ~ gives a signed 32-bit number, and writeUInt32BE throws on a negative one; >>> 0 makes it
    // unsigned.
    return ~c >>> 0;
  };
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes more than
  // the data. The length counts the data alone, while the CRC covers type and data. For the
  // 13-byte header, the chunk takes 25 bytes and its CRC starts at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const size = 32;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // After width and height: 8 bits a channel, colour type 2 (RGB without alpha), then the standard
  // compression, filter method and no interlacing. The row layout below depends on these values.
  header.set([8, 2, 0, 0, 0], 8);
  // A row is a filter byte, 0 for none, followed by 32 pixels of 3 bytes: 97 bytes, so 3104 for
  // the whole image before deflating. Buffer.alloc repeats the three colour bytes to fill the row.
  const rows = Buffer.concat(
    Array.from({ length: size }, () =>
      Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([0, 114, 198]))]),
    ),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The Ionic alert with this header: its message, then "Chiudi". */
async function closeAlert(page: Page, header: string): Promise<string> {
  const alert = openAlert(page);
  await alert.locator('.alert-title', { hasText: header }).waitFor();
  // The text is read before the click, since the alert leaves the page afterwards. Waiting for it
  // to be detached keeps the next step from acting while it still covers the screen.
  const message = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: 'Chiudi' }).click();
  await alert.waitFor({ state: 'detached' });
  return message;
}

describe('justification request', () => {
  it('a holiday with a photo, confirmed by the manager, is accepted and justifies the timecard day', async () => {
    // A service of its own for this test, so the requests made here don't show up in the lists and
    // counts of the others.
    const service = await startService();
    try {
      const employee = await newPhone(service);
      closeWhenDone(employee);
      await register(employee, 'D4004');
      const page = employee.page;

      let list = await openList(page);
      const form = await askHolidayToday(page, list);
      await form.getByLabel('Motivo').fill('Ponte di fine anno');

      await form.getByRole('button', { name: 'Documento' }).click();
      const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
      await sheet.getByText('Scegli:').waitFor();
      // The wait starts before the click that opens the chooser, or the event could pass unheard.
      // It is awaited only after the click, because it can't resolve earlier.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Scegli foto' }).click();
      await (await chooser).setFiles({ name: 'biglietto.png', mimeType: 'image/png', buffer: png() });
      // The picked file is biglietto.png, but the form shows a name of its own, Foto with digits
      // and .jpg. The label changes some time after the file is set, hence the poll.
      await expect
        .poll(() => form.getByRole('button', { name: 'Documento' }).textContent())
        .toMatch(/Foto\d+\.jpg/);
      await shot(page, 'giustifiche-form');

      await form.getByRole('button', { name: 'Conferma' }).click();
      expect(await closeAlert(page, 'Successo')).toMatch(/^Richiesta registrata con il ticket \d+\./);
      list = await onScreen(page, LIST);
      const row = list.getByRole('listitem').filter({ hasText: 'FERIE - Ferie' });
      await row.waitFor();
      // This text, such as "Ticket 12", is what finds the same request later in the manager's list
      // and again in the employee's.
      const ticket = ((await row.locator('b').first().textContent()) ?? '').trim();
      expect(ticket).toMatch(/^Ticket \d+$/);

      const manager = await approve(service, ticket, 'Anna Neri', async (request) => {
        // The photo travelled with the request.
        await request.getByRole('button', { name: 'Allegati' }).waitFor();
      });

      // The employee looks again, with every state.
      list = await openList(page);
      // Once accepted, the request is no longer under the default filter, "Aperto", so the
      // employee has to widen it to find the row.
      await chooseState(page, list, 'Tutti gli stati');
      const accepted = list.getByRole('listitem').filter({ hasText: ticket });
      await accepted.getByRole('button', { name: 'Stato' }).click();
      await employee.waitTold('Stato: Accettato');
      await accepted.getByRole('button', { name: 'Resoconto' }).click();
      await list
        .getByRole('dialog', { name: 'Info' })
        .getByText(/Accettato il .* da Mario Rossi/)
        .waitFor();
      await shot(page, 'giustifiche-accepted');

      // The timecard of today shows the holiday.
      const stored = Object.fromEntries((await phoneStorage(page)).kv);
      // Today as the phone (on Italian time) picked it.
      const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Rome' }).format(journeyNow());
      // Asks the service directly, with the address and token the employee's phone has stored, so
      // the reply is for that employee. The sv-SE format gives YYYY-MM-DD: from 2031-03-09 the
      // slices give month 3 and year 2031.
      const reply = await fetch(`${stored.apiUrl}getTimesheet`, {
        method: 'POST',
        headers: {
          APIKEY: service.apiKey,
          Authorization: `Bearer ${stored.token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ mese: Number(today.slice(5, 7)), anno: Number(today.slice(0, 4)) }),
      });
      const day = (await reply.json()).data.timeSheetsDay.find((d: { data: string }) =>
        d.data.startsWith(today),
      );
      // The array must hold exactly one justification: a duplicate for the day would fail here as
      // well as a missing one.
      expect(day.eleGiustificativi).toEqual([expect.objectContaining({ voceDesc: 'Ferie' })]);
      expect([...employee.errors, ...manager.errors]).toEqual([]);
    } finally {
      await service.close();
    }
  });
});

/** The manager, on his own phone, confirms the request of this ticket ("Ticket N") from his list;
 * gives his phone. `check` looks at the row first. */
async function approve(
  service: Awaited<ReturnType<typeof startService>>,
  ticket: string,
  employee: string,
  check?: (row: Locator) => Promise<void>,
) {
  const manager = await newPhone(service);
  closeWhenDone(manager);
  await register(manager, 'A1001');
  const boss = manager.page;
  const managed = await openList(boss);
  // He looks at every state before he decides.
  await chooseState(boss, managed, 'Tutti gli stati');
  const request = managed.getByRole('listitem').filter({ hasText: ticket });
  await request.getByText(employee).waitFor();
  // The caller's look at the row comes before the confirmation, while the request is still open
  // and on this list.
  await check?.(request);
  const review = await openConfirmation(boss, request, managed);
  await review.getByLabel('Motivo').fill('Approvato');
  await shot(boss, 'giustifiche-review');
  await review.getByRole('button', { name: 'Conferma' }).click();
  // slice(7) drops "Ticket " and leaves the number, "Ticket 12" giving "12", so callers must pass
  // the ticket with that prefix.
  expect(await closeAlert(boss, 'Successo')).toBe(`Richiesta ticket ${ticket.slice(7)} accettata.`);
  // Back on the list, it is as it opens: no dialog over it, the default filter, so the request
  // he just accepted is no longer among the open ones.
  const back = await onScreen(boss, LIST);
  await back.getByRole('button', { name: 'Mostra filtri' }).waitFor();
  expect(await back.getByRole('dialog').count()).toBe(0);
  await back.getByRole('button', { name: 'Mostra filtri' }).click();
  expect(await back.getByRole('button', { name: 'Stato' }).textContent()).toBe('Aperto');
  await back.getByRole('button', { name: 'Filtra' }).click();
  // count() doesn't wait, so on a list still loading the zero expected next would prove nothing. A
  // first row or the empty-list text shows that loading is over.
  await back.getByRole('listitem').first().or(back.getByText('Niente da visualizzare')).waitFor();
  expect(await back.getByRole('listitem').filter({ hasText: ticket }).count()).toBe(0);
  await shot(boss, 'giustifiche-back-from-review');
  // The phone goes back to the caller, which checks its errors together with the employee's at the
  // end of the test.
  return manager;
}

/** The state filter of the list set to `state`, and the list fetched with it. */
async function chooseState(page: Page, list: Locator, state: string) {
  await list.getByRole('button', { name: 'Mostra filtri' }).click();
  await list.getByRole('button', { name: 'Stato' }).click();
  // The action sheet is looked up from the page, since Ionic puts it outside the list's own
  // element; the selector skips sheets that are hidden.
  await page.locator('ion-action-sheet:not(.overlay-hidden)').getByRole('button', { name: state }).click();
  // The choice lands once the action list has closed.
  await list.getByRole('button', { name: 'Stato' }).getByText(state).waitFor();
  await list.getByRole('button', { name: 'Filtra' }).click();
  await list.getByRole('button', { name: 'Mostra filtri' }).waitFor();
}

describe('a request from a day of the timecard', () => {
  it('a parental leave for today, linked to the earlier one, is approved by the manager', async () => {
    const service = await startService();
    try {
      const employee = await newPhone(service);
      closeWhenDone(employee);
      await register(employee, 'B2002');
      const page = employee.page;
      await screen(page, HOME).getByRole('button', { name: 'Cartellino', exact: true }).click();
      const month = await onScreen(page, 'pages/cartellino/cartellino-page');
      const cell = month.locator('.cart-cell.cart-today');
      await cell.waitFor();
      await cell.click();
      const detail = await onScreen(page, 'pages/cartellinoDetail/cartellinoDetail-page');
      await detail.getByRole('button', { name: 'Richiesta giustificativo' }).click();

      const form = await onScreen(page, FORM);
      // The day as the timecard gave it, not to be changed.
      const [y, m, d] = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Rome' })
        .format(journeyNow())
        .split('-');
      // The date parts come as year, month, day and are turned round to match the form: 2031-03-09
      // becomes 09/03/2031.
      const today = `${d}/${m}/${y}`;
      await form.getByText(`Data: ${today}`).waitFor();
      // The wait for the date text comes first, so the form is already drawn when this count finds
      // no button to pick another day.
      expect(await form.getByRole('button', { name: 'Data da' }).count()).toBe(0);
      await form.getByRole('button', { name: 'Voce' }).click();
      await form
        .getByRole('dialog', { name: 'Seleziona voce' })
        .getByRole('button', { name: 'Congedo parentale' })
        .click();
      const linked = form.getByLabel('Data da collegare');
      // The options arrive after the leave type is chosen. Two of them means that index 1, used
      // for both the text and the selection below, is the last one.
      await expect.poll(() => linked.locator('option').count()).toBe(2);
      const earlier = ((await linked.locator('option').nth(1).textContent()) ?? '').trim();
      expect(earlier).toMatch(/^\d{2}\/\d{2}\/\d{4} \(ticket \d+\)$/);
      await linked.selectOption({ index: 1 });
      await form.getByLabel('Familiare').selectOption({ label: 'Sofia Bianchi' });
      await form.getByLabel('Tipologia').selectOption({ label: 'Intera Giornata' });
      await shot(page, 'giustifiche-parental-leave');
      await form.getByRole('button', { name: 'Conferma' }).click();
      const answer = await closeAlert(page, 'Successo');
      // Only the digits are taken from the answer; if the text doesn't match, the value is
      // undefined and the next line fails before the manager's phone is started.
      const ticket = /ticket (\d+)/.exec(answer)?.[1];
      expect(ticket).toBeTruthy();

      const manager = await approve(service, `Ticket ${ticket}`, 'Giulia Bianchi');
      expect([...employee.errors, ...manager.errors]).toEqual([]);
    } finally {
      await service.close();
    }
  });
});

describe('document archive', () => {
  it('a pay slip of the chosen type opens in the browser’s viewer', async () => {
    const service = await startService();
    try {
      const phone = await newPhone(service);
      closeWhenDone(phone);
      await register(phone, 'B2002');
      const { page } = phone;
      await screen(page, HOME).getByRole('button', { name: 'Archivio', exact: true }).click();
      const archive = await onScreen(page, 'pages/archivio/archivio-page');
      await archive.getByText('Seleziona la tipologia').waitFor();
      await archive.getByRole('button', { name: 'Tipologia' }).click();
      await archive
        .getByRole('dialog', { name: 'Seleziona tipologia' })
        .getByRole('button', { name: 'Cedolini' })
        .click();
      const slips = archive.getByRole('listitem');
      // The list fills after the type is chosen, so the count is polled; taking the first slip
      // straight away could meet an unfinished list.
      await expect.poll(() => slips.count()).toBe(3);
      await shot(page, 'archivio');
      const name = ((await slips.first().locator('.archivio-name').textContent()) ?? '').trim();
      expect(name).toMatch(/^Cedolino_\d{4}_\d{2}\.pdf$/);
      // The viewer opens as a new page of the browser context, so the context is watched, and from
      // before the click, so that the event isn't missed.
      const viewer = phone.context.waitForEvent('page');
      await slips
        .first()
        .getByRole('button', { name: `Scarica ${name}` })
        .click();
      // The new page may not have its final address when the event fires, so the address is
      // polled. The name has a single dot, as checked above, so one replace is enough to escape it
      // in the pattern.
      const opened = await viewer;
      // Served under its own name, so saving it from the viewer keeps the name.
      await expect
        .poll(() => opened.url())
        .toMatch(new RegExp(`/file-aperti/\\w+/${name.replace('.', '\\.')}$`));
      // What the viewer shows is the file the phone saved under the document's name.
      const head = await page.evaluate((file) => {
        // This function runs inside the browser and can't see the test's variables, which is why
        // the name is passed as an argument. The temporary folder is tried first, then the
        // documents folder.
        const { files } = window.orbeno!.platform;
        const bytes =
          files.readBytes(`${files.tempFolder}/${file}`) ??
          files.readBytes(`${files.documentsFolder}/${file}`);
        // Eight bytes are exactly the length of "%PDF-1.4". A file found in neither folder gives
        // null, which fails the comparison below.
        return bytes ? String.fromCharCode(...bytes.slice(0, 8)) : null;
      }, name);
      expect(head).toBe('%PDF-1.4');
      expect(phone.errors).toEqual([]);
    } finally {
      await service.close();
    }
  });
});
