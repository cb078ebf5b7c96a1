/*
 * Tests the activity screens on a simulated phone against one shared test service. The first group
 * calls the delivery function directly with confirmations put in the local store, and checks which
 * of them end up marked as synced. The second works through the activity home: its cached list,
 * the QR and NFC ways into an action, and the banner that resends what was kept offline. Refusals
 * and faults are set on the service, so they are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_NOW, type TestService } from '../../server/testing';
import { ApiAttivita } from '../../shared/api/attivita';
import { deliverAzioni, pendingAzioni } from '../../shared/attivitaQueue';
import { Keys, Local } from '../../shared/local';
import { asksValue, Check, type ConfermaAttivitaRequest, FunzioniEnum } from '../../shared/models/attivita';
import { calls, dialog, modal, openAttivita, scanPlace } from '../../test/attivita';
import { quiet } from '../../test/clockIn';
import type { Phone } from '../../test/harness';
import { startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import page from './attivita-page';
import { OPERATION_PAGE } from './cache';
import type { AttivitaFormOperationViewModel } from './operation/operation-view-model';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  expect(phone.ui.renderErrors).toEqual([]);
  // An empty list lifts the refusals, so ids refused in one test are accepted in the next.
  await service.admin.attivita.refuse([]);
  await service.admin.clearFaults();
});

/** A confirmation of "Controllo estintori" answered "Eseguito", as the phone queues it. */
const conferma = (id: number): ConfermaAttivitaRequest => ({
  serverTime: false,
  isSync: false,
  id,
  idAttivita: 1,
  idAzione: 11,
  azioneResult: { idAzioneResult: 111 },
  dataAttivita: new Date(TEST_NOW).toISOString().slice(0, 19),
  timbra: { codKeyboard: null, codTimbra: null, creaTimbratura: false },
  place: { idProssimitaDef: 511, nfc: null, qrcode: null },
  note: '',
});

/**
 * Stores the records one at a time in the order of the ids, because the delivery test compares the
 * isSync flags by position.
 */
async function queue(...ids: number[]): Promise<ConfermaAttivitaRequest[]> {
  const records = ids.map(conferma);
  for (const r of records) await Local.Attivita.AddAzione(r);
  return records;
}

/**
 * Gives the text the page would show for a view model, by calling its layout directly.
 */
const shown = (vm: Parameters<typeof page.layout>[0]) => templateText(page.layout(vm));

describe('the delivery rule of queued confirmations', () => {
  // The records always have ids 1 and 2. Refusing 2 therefore expects [true, false], and refusing
  // none expects both marked.
  it.each([
    {
      name: 'one of two refused marks only the other',
      refuse: [2],
      fault: undefined,
      synced: [true, false],
      outcome: 'Alcune azioni non sono state sincronizzate. Riprova',
    },
    {
      name: 'none refused marks both',
      refuse: [],
      fault: undefined,
      synced: [true, true],
      outcome: 'Azioni sincronizzate',
    },
    {
      name: 'a reply without the list of refusals marks nothing',
      refuse: [],
      fault: { status: 200, body: '{"data":{},"error":{"desc":"","number":0}}' },
      synced: [false, false],
      outcome: undefined,
    },
  ])('$name', async ({ refuse, fault, synced, outcome }) => {
    // The parentheses are needed because this assigns to the outer variable; a statement starting
    // with a brace would be read as a block.
    ({ phone } = await openAttivita(service));
    const records = await queue(1, 2);
    await service.admin.attivita.refuse(refuse);
    // Replaces a single reply. In the third case it is a success with empty data, which says
    // nothing about refusals, so no record may be marked.
    if (fault) await service.admin.fault({ ...fault, path: 'setCheckAttivitaAzione', count: 1 });
    const delivery = await deliverAzioni(new ApiAttivita(), records, false);
    expect(Local.Attivita.GetAzioni().map((a) => a.isSync)).toEqual(synced);
    // Only a delivery of kind "marked" has an outcome; other kinds are read as undefined, as the
    // third case expects.
    expect(delivery.kind === 'marked' ? delivery.outcome : undefined).toBe(outcome);
  });

  it('a resend carries the header Sync 0, a live send Sync 1 (the opposite of the clock-ins)', async () => {
    ({ phone } = await openAttivita(service));
    const [first, second] = await queue(1, 2);
    // The last argument tells a live send from a resend: false gives the header "0", true gives
    // "1".
    await deliverAzioni(new ApiAttivita(), [first], false);
    await deliverAzioni(new ApiAttivita(), [second], true);
    expect(calls(phone, 'setCheckAttivitaAzione/').map((r) => r.headers.Sync)).toEqual(['0', '1']);
  });

  it('a refusal with a message changes nothing; the values and their labels', async () => {
    ({ phone } = await openAttivita(service));
    const records = await queue(1);
    await service.admin.fault({
      status: 400,
      body: '{"error":{"desc":"x","number":1},"errorMessage":"Attività chiusa."}',
      path: 'setCheckAttivitaAzione',
      count: 1,
    });
    // The message comes from errorMessage, not from the "x" in error.desc.
    expect(await deliverAzioni(new ApiAttivita(), records, false)).toEqual({
      kind: 'refused',
      message: 'Attività chiusa.',
    });
    // The record stays pending and no toast appears: the message is handed to the caller, which
    // decides what to show.
    expect(pendingAzioni()).toHaveLength(1);
    expect(phone.toasts()).toEqual([]);
    // A result of kind 2 asks for no value; 3, 4 and 5 do.
    expect([2, 3, 4, 5, undefined].map(asksValue)).toEqual([false, true, true, true, false]);
    // The same number reads differently by kind. As a time, 90 is minutes, so 1 hour and 30
    // minutes give "01:30"; as a quantity below it stays "90".
    const time = new Check().CopyFromObject({
      valore: 90,
      tipoResultValore: 1,
      dataCheck: '2026-12-22T08:05:00',
    });
    expect([time.ValoreLabel, time.DialogTipoLabel, time.DataFormat]).toEqual([
      '01:30',
      'Tempo',
      '22/12/2026 08:05:00',
    ]);
    const qty = new Check().CopyFromObject({ valore: 90, tipoResultValore: 2 });
    expect([qty.ValoreLabel, qty.DialogTipoLabel]).toEqual(['90', 'Quantità']);
    // Amounts read the Italian way.
    expect(new Check().CopyFromObject({ valore: 12.5, tipoResultValore: 3 }).ValoreLabel).toBe('12,5');
  });
});

describe('the activity home', () => {
  it('online, caches today\'s list and enables every way in; offline without a list only "Lista"', async () => {
    let home: Awaited<ReturnType<typeof openAttivita>>['home'];
    ({ phone, home } = await openAttivita(service));
    expect(home.IsListReady).toBe(true);
    const cached = Local.Lists.getAttivita() as { date: string; attivita: { desc: string }[] };
    expect(cached.attivita.map((a) => a.desc)).toEqual(['Manutenzione impianti', 'Pulizie']);
    expect(calls(phone, 'getListAttivita/')).toHaveLength(1);

    // This opening is offline from the start and finds no list, so nothing cached by the first one
    // carries over.
    ({ phone, home } = await openAttivita(service, { offline: true }));
    expect(home.IsListReady).toBe(false);
    expect(shown(home)).toContain('Lista');
  });

  // Age counts in whole days: 23 hours is 0 days and keeps the stored list, 25 hours is 1 day and
  // fetches a new one.
  it.each([
    [23, 0, ['Vecchia']],
    [25, 1, ['Manutenzione impianti', 'Pulizie']],
  ])(
    'a cached list stored %i hours ago: %i fetches, then the cache holds %j',
    async (hours, fetched, cached) => {
      // Opening offline fetches nothing, so the list written below is the one the next opening
      // finds.
      ({ phone } = await openAttivita(service, { offline: true }));
      // Counted back from the phone's clock, so the age does not depend on when the test runs.
      const date = new Date(phone.dev.clock.now() - hours * 3_600_000);
      await Local.Lists.setAttivita({
        date: isoLocal(date),
        attivita: [{ id: 1, desc: 'Vecchia', azione: [] }],
      });
      phone.online();
      // Empties the log of sent requests, so only those of the reopening are counted.
      phone.dev.http.sent.length = 0;
      const { home } = await reopenHome();
      expect(calls(phone, 'getListAttivita/')).toHaveLength(fetched);
      expect(home.IsListReady).toBe(true);
      expect(
        (Local.Lists.getAttivita() as { attivita: { desc: string }[] }).attivita.map((a) => a.desc),
      ).toEqual(cached);
    },
  );

  it('the QR way opens the action whose place the code names, titled by it; an unknown code says so', async () => {
    let home: Awaited<ReturnType<typeof openAttivita>>['home'];
    ({ phone, home } = await openAttivita(service));
    await scanPlace(phone, home, 'QR-NESSUNO');
    // Waits for the phone to settle first, so a modal that opened late would still be noticed.
    await quiet(phone);
    expect(phone.ui.openModals).toHaveLength(0);
    expect(phone.toasts()).toEqual(['Nessuna azione riconosciuta con questo QrCode']);

    await scanPlace(phone, home, 'QR-ATT-12');
    const op = await modal<AttivitaFormOperationViewModel>(phone, OPERATION_PAGE);
    expect([op.AttivitaText, op.AzioneText, op.IsTimeVisible]).toEqual([
      'Manutenzione impianti',
      'Acquisto materiale',
      false,
    ]);
    expect(op.Title).toBe('Conferma da QrCode');
    op.Close();
  });

  // Each row gives either a warning or the name of the opened action, never both, and the test
  // branches on that.
  it.each([
    ['04e1a2b3c4d580', undefined, 'Controllo estintori'],
    ['04e1a2b3c4d581', "L'azione non è più valida", undefined],
    ['04ffffffffff00', 'Nessuna azione riconosciuta con questo NFC', undefined],
  ])('the NFC way with the tag %s', async (uid, warning, opened) => {
    let home: Awaited<ReturnType<typeof openAttivita>>['home'];
    ({ phone, home } = await openAttivita(service));
    await home.GoOperation(FunzioniEnum.nfc);
    // Splits the text into pairs of hex digits, one byte each: "04e1a2" becomes 4, 225, 162.
    phone.dev.nfc.present({ id: uid.match(/../g)!.map((h) => Number.parseInt(h, 16)) });
    if (opened) {
      const op = await modal<AttivitaFormOperationViewModel>(phone, OPERATION_PAGE);
      expect([op.AzioneText, op.Title]).toEqual([opened, 'Conferma da NFC']);
      op.Close();
    } else {
      await waitFor(() => phone.toasts().includes(warning!), warning);
      expect(phone.ui.openModals).toHaveLength(0);
    }
    // Holds for both outcomes: once a tag has been read, recognised or not, the phone no longer
    // listens.
    expect(phone.dev.nfc.listening).toBe(false);
  });

  it('offline, a confirmation is kept; the banner resends it once the network is back, and only once', async () => {
    let home: Awaited<ReturnType<typeof openAttivita>>['home'];
    ({ phone, home } = await openAttivita(service));
    // The service is shared and may already hold checks from other tests, so only the increase is
    // compared.
    const before = (await service.admin.attivita.checks()).length;
    phone.offline();
    await scanPlace(phone, home, 'QR-ATT-11');
    const op = await modal<AttivitaFormOperationViewModel>(phone, OPERATION_PAGE);
    // Not awaited, because the dialog that follows must be closed by the test.
    void op.ResultTap(op.Azione.result[0]);
    const done = await dialog(phone, 'Azione salvata, ma non sincronizzata con il server.');
    expect(done.title).toBe('Successo');
    // Durable before the user was told.
    expect(phone.dev.store.durableList(Keys.attivitaAzioniLocal)).toHaveLength(1);
    phone.ui.tap('Chiudi');
    await waitFor(() => home.AzioniNotSyncCount === 1, 'the banner');
    expect(shown(home)).toContain('1 azioni non sono state sincronizzate. Sincronizzale ora');

    // Still offline, so this only shows the message and the confirmation stays pending.
    await home.SyncActions();
    expect(phone.toasts()).toContain('Devi essere connesso per poter sincronizzare le azioni.');
    phone.online();
    // Kept as a promise, since the sync waits for the dialog whose button is tapped on the next
    // line.
    const sync = home.SyncActions();
    phone.ui.tap((await dialog(phone, 'Azioni sincronizzate')).buttons[0]);
    await sync;
    await quiet(phone);
    expect(home.AzioniNotSyncCount).toBe(0);
    expect(shown(home)).not.toContain('Sincronizzale ora');
    // With nothing pending a second sync must send nothing; the increase of 1 below proves it.
    await home.SyncActions();
    await quiet(phone);
    const kept = await service.admin.attivita.checks();
    expect(kept.length - before).toBe(1);
    // The header is "0" because this was a resend. The record has both codes of the place,
    // although only the QR code was scanned.
    expect(kept.at(-1)).toMatchObject({
      idAzione: 11,
      syncHeader: '0',
      qrcode: 'QR-ATT-11',
      nfc: '04e1a2b3c4d580',
    });
  });

  it('two pending resent, one refused: "Chiudi" leaves the banner at 1', async () => {
    let home: Awaited<ReturnType<typeof openAttivita>>['home'];
    ({ phone, home } = await openAttivita(service));
    await queue(7001, 7002);
    await service.admin.attivita.refuse([7002]);
    // The records went straight into the store, so the home has to count again before its banner
    // shows 2.
    home.countPending();
    expect(home.AzioniNotSyncCount).toBe(2);
    const sync = home.SyncActions();
    const info = await dialog(phone, 'Alcune azioni non sono state sincronizzate. Riprova');
    expect(info.title).toBe('Info');
    phone.ui.tap('Chiudi');
    await sync;
    // 7001 was accepted and marked, while 7002 was refused and stays pending, which leaves 1.
    expect(home.AzioniNotSyncCount).toBe(1);
  });
});

/**
 * Built from the local parts of the date, since toISOString gives UTC and would shift the age by
 * the zone's offset. The month is raised by one and each part padded, so 3 January at 8:05 gives
 * "2026-01-03T08:05:00".
 */
function isoLocal(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Opens the activity home again from the shell (the cache check runs on each opening). */
async function reopenHome() {
  const shell = phone.vm<{ MenuGoModule(id: string): Promise<void> }>();
  // Goes to another module first, so that the activity page is opened anew.
  await shell.MenuGoModule('home');
  await shell.MenuGoModule('attivita');
  const home = await phone.shows<Awaited<ReturnType<typeof openAttivita>>['home']>(
    'pages/attivita/attivita-page',
    'menu-frame',
  );
  await quiet(phone);
  return { home };
}
