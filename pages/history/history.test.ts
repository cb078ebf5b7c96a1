/*
 * Checks the clock-in list of one day against a running test service: the server's records merged
 * with those waiting on the phone, the phone's own records when the service cannot be used, the
 * choice of a day and the opening of a detail. Records are put either in the phone's storage or on
 * the server, as if from another device, before the list is loaded. Most checks compare the rows
 * as drawn, so they cover the view model and the template together.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../../platform/index';
import type { TestService } from '../../server/testing';
import { dayjs } from '../../shared/dates';
import { Local } from '../../shared/local';
import { Sign } from '../../shared/models/sign';
import { HISTORY, type OpenOptions, openShell, quiet } from '../../test/clockIn';
import { type Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import page from './history-page';
import type { HistoryViewModel } from './history-view-model';

let service: TestService;
let phone: Phone | undefined;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// The service is shared by all tests, so a fault left in place would make the list requests of a
// later test fail as well.
afterEach(async () => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  await service.admin.clearFaults();
});

const EMPLOYEE = 'D4004';
/**
 * A function, because the day has to come from the platform clock at the moment of use; records
 * stamped with another day would be filtered out of the list.
 */
const today = () => dayjs(new Date(platform().clock.now())).format('YYYY-MM-DD');

async function openHistory(options: OpenOptions = {}) {
  const opened = await openShell(service, EMPLOYEE, options);
  phone = opened.phone;
  return { shell: opened.shell, vm: await showHistory(opened.shell) };
}

async function showHistory(shell: { MenuGoModule(id: string): Promise<void> }) {
  // The call is not awaited; the arrival of the page and then its ready promise tell when today's
  // rows are loaded.
  shell.MenuGoModule('listaTimbrature');
  const vm = await phone!.shows<HistoryViewModel>(HISTORY, 'menu-frame');
  await vm.ready;
  await quiet(phone!);
  return vm;
}

/** Clock-ins that reach the server from another device of the same person. */
async function takenElsewhere(records: { id: number; time: string; verso: 'E' | 'U'; keyboard?: string }[]) {
  // Sent directly and not through the phone's own clock-in flow, so no copy lands in its storage
  // and the records can only come back from the server. The stored token is used, so a phone must
  // already be open.
  const reply = await fetch(`${Local.Generic.GetApiUrl()}sync`, {
    method: 'POST',
    headers: {
      APIKEY: service.apiKey,
      Authorization: `Bearer ${Local.Generic.GetToken()}`,
      'Content-Type': 'application/json',
      Sync: '0',
    },
    body: JSON.stringify(
      records.map((r) => ({
        place: { iBeacon: null, lat: null, lon: null, nfc: null, qrcode: null },
        id: r.id,
        isSync: true,
        isIn: r.verso,
        created: `${today()}T${r.time}`,
        keyboard: r.keyboard ?? null,
        serverTime: true,
      })),
    ),
  });
  expect(reply.ok).toBe(true);
}

/**
 * The overrides are spread last and replace the defaults: the offline test turns the entry into an
 * exit by passing verso and versoDesc.
 */
function local(id: number, time: string, isSync: boolean, over: Record<string, unknown> = {}) {
  return Local.Timbratura.AddCheck(
    new Sign().CopyFromObject({
      id,
      sign: `${today()}T${time}`,
      verso: 'E',
      versoDesc: 'Entrata',
      isSync,
      ...over,
    }),
  );
}

/** The rows as drawn: a header is its day, a record its text and its greyed icons. */
function drawn(vm: HistoryViewModel): string[] {
  const text = templateText(page.layout(vm));
  return vm.Items.map((row, i) => {
    if (row.Data === null) return `# ${row.Title}`;
    // Splitting leaves the text before the first record at index 0, so the nth record is chunk n.
    // Headers have no chunk: for rows header, record, record, the row at i = 2 has two records up
    // to and including itself and reads chunk 2.
    const chunk = text.split('class="history-row"')[vm.Items.slice(0, i + 1).filter((r) => r.Data).length];
    // An icon that does not apply is labelled with its name followed by 'assente', and the name
    // alone is kept.
    const greyed = [...chunk.matchAll(/aria-label="([^"]+) assente"/g)].map((m) => m[1]);
    const lines = [...chunk.matchAll(/<span class="history-text">([^<]*)<\/span>/g)].map((m) => m[1]);
    return `${lines.join(' / ')} [off: ${greyed.join(', ')}]`;
  });
}

describe('the day online', () => {
  it("the server's records and the pending local one; once delivered it is not shown twice", async () => {
    const opened = await openShell(service, EMPLOYEE);
    phone = opened.phone;
    const shell = opened.shell;
    // Taken after home has sent what was pending: it waits.
    await local(1, '10:00:00', false, { keyboard: { code: '0002', name: null } });
    // The two server times lie on either side of the local 10:00, so the expected order 12:00,
    // 10:00, 08:00 only comes out if both sources are sorted together.
    await takenElsewhere([
      { id: 901, time: '08:00:00', verso: 'E' },
      { id: 902, time: '12:00:00', verso: 'U', keyboard: '0000' },
    ]);
    const vm = await showHistory(shell);
    const day = dayjs(new Date(phone!.dev.clock.now())).format('DD/MM/YYYY');
    const all = 'NFC, QrCode, Beacon';
    // The keyboard code '0000' is drawn as no code at all, with its icon greyed, while '0002' is
    // shown with its description although the record held no name. Only the waiting record has the
    // delivery icon greyed.
    expect(drawn(vm)).toEqual([
      `# ${day}`,
      `Tipo: Uscita - Ora: 12:00 [off: ${all}, Codice tastiera, GPS]`,
      `Tipo: Entrata - Ora: 10:00 / Codice: 0002 (Riunione esterna) [off: ${all}, GPS, Sincronizzata]`,
      `Tipo: Entrata - Ora: 08:00 [off: ${all}, Codice tastiera, GPS]`,
    ]);
    expect(vm.HasItems).toBe(true);
    expect(vm.IsListEmpty).toBe(false);

    // After delivery the record is part of the server's answer and must drop out of the pending
    // ones. The count of 4 is one header and three records; a double would make it 5.
    await shell.SyncTimbs();
    expect(Local.Timbratura.GetChecks()[0].isSync).toBe(true);
    await vm.Reset();
    expect(drawn(vm)).toHaveLength(4);
    expect(drawn(vm)[2]).toBe(
      `Tipo: Entrata - Ora: 10:00 / Codice: 0002 (Riunione esterna) [off: ${all}, GPS]`,
    );
  });

  it('a failed request falls back to the phone, with no message for an unreadable reply', async () => {
    const { vm } = await openHistory({ before: () => local(1, '09:30:00', true) });
    // The reply is an HTML page, so there is no message in it to pass on. The fallback must then
    // work silently.
    await service.admin.fault({ path: 'getListTimbra', status: 500, html: true });
    // Counted after the screen has opened, so only toasts caused by the reload are compared.
    const shown = phone!.toasts().length;
    await vm.Reset();
    // The first row is the day header and is left out of the comparison.
    expect(drawn(vm).slice(1)).toEqual([
      'Tipo: Entrata - Ora: 09:30 [off: NFC, QrCode, Beacon, Codice tastiera, GPS]',
    ]);
    expect(phone!.toasts().slice(shown)).toEqual([]);
    // The screen stays, with the indicator closed.
    expect([phone!.page('menu-frame'), phone!.ui.loadingVisible]).toEqual([HISTORY, false]);
  });

  it("a refusal is told once, and the phone's records stand in for the server's", async () => {
    const { vm } = await openHistory({ before: () => local(1, '09:30:00', true) });
    await service.admin.fault({ path: 'getListTimbra', status: 500, count: 1 });
    const shown = phone!.toasts().length;
    // This refusal carries a readable message, unlike the HTML reply above: it must appear exactly
    // once, and the phone's records are still shown.
    await vm.Reset();
    expect(drawn(vm).slice(1)).toEqual([
      'Tipo: Entrata - Ora: 09:30 [off: NFC, QrCode, Beacon, Codice tastiera, GPS]',
    ]);
    expect(phone!.toasts().slice(shown)).toEqual(['Errore simulato dal servizio di riferimento.']);
    expect([phone!.page('menu-frame'), phone!.ui.loadingVisible]).toEqual([HISTORY, false]);
  });
});

describe('the day offline', () => {
  it("shows exactly the phone's records of the day, delivered ones with the normal delivery icon", async () => {
    const { vm } = await openHistory({
      offline: true,
      before: async () => {
        // Recorded in order of time but expected the other way round, newest first. The position
        // given here is why GPS is not greyed for this row.
        await local(1, '07:45:00', true, { place: { lat: 45.46, lon: 9.19 } });
        await local(2, '13:05:00', false, { verso: 'U', versoDesc: 'Uscita' });
        // A record of another day, which the filter on the day must keep out of the two rows
        // expected below.
        await Local.Timbratura.AddCheck(
          new Sign().CopyFromObject({ id: 3, sign: '2026-01-02T08:00:00', verso: 'E' }),
        );
      },
    });
    expect(drawn(vm).slice(1)).toEqual([
      'Tipo: Uscita - Ora: 13:05 [off: NFC, QrCode, Beacon, Codice tastiera, GPS, Sincronizzata]',
      'Tipo: Entrata - Ora: 07:45 [off: NFC, QrCode, Beacon, Codice tastiera]',
    ]);
  });

  it('with timbratureOnlyToday there is no day selection', async () => {
    const { vm } = await openHistory({
      offline: true,
      config: (c) => {
        c.config.timbratureOnlyToday = true;
      },
    });
    expect(vm.ShowFilterFunction).toBe(false);
    const text = templateText(page.layout(vm));
    expect(text).not.toContain('OGGI');
    // Called directly, because the hidden control is not the only guard: ShowFilter itself returns
    // before it opens a dialog.
    await vm.ShowFilter();
    expect(phone!.ui.dialogs).toEqual([]);
  });
});

describe('choosing a day', () => {
  it('a day without clock-ins says so; "OGGI" comes back to today', async () => {
    const { vm } = await openHistory({ before: () => local(1, '09:00:00', false) });
    expect(vm.TextFiltra).toBe(dayjs(new Date(phone!.dev.clock.now())).format('DD/MM/YYYY'));
    // Left running, since ShowFilter waits for the picker that is answered a few lines below.
    const choosing = vm.ShowFilter();
    const picker = await waitFor(() => phone!.ui.dialog, 'the date picker');
    expect(picker).toMatchObject({
      kind: 'date',
      title: 'Seleziona il giorno',
      buttons: ['Conferma', 'Annulla'],
    });
    expect(vm.DpVisible).toBe(true);
    // 86,400,000 ms are 24 hours, which gives the day before on the phone's clock.
    const yesterday = new Date(phone!.dev.clock.now() - 86_400_000);
    picker.answer(yesterday);
    await choosing;
    expect(vm.TextFiltra).toBe(dayjs(yesterday).format('DD/MM/YYYY'));
    expect(vm.Items).toEqual([]);
    // Empty here means that the day was read and had nothing, which is what allows the 'Nessuna
    // timbratura' text to be drawn.
    expect(vm.IsListEmpty).toBe(true);
    expect(vm.DpVisible).toBe(false);
    expect(templateText(page.layout(vm))).toContain('Nessuna timbratura per il giorno selezionato');

    await vm.Reset();
    expect(vm.IsListEmpty).toBe(false);
    expect(vm.HasItems).toBe(true);
  });

  it('coming back from another screen shows today again, with no day selection', async () => {
    const { vm } = await openHistory({ before: () => local(1, '09:00:00', false) });
    const choosing = vm.ShowFilter();
    const picker = await waitFor(() => phone!.ui.dialog, 'the date picker');
    picker.answer(new Date(phone!.dev.clock.now() - 86_400_000));
    await choosing;
    // Confirms that the screen has really moved to the empty day; otherwise finding records after
    // the return would prove nothing.
    expect(vm.IsListEmpty).toBe(true);

    // The history is kept, so goBack returns to the page that is already there and does not build
    // a new one.
    const frame = phone!.ui.frame('menu-frame')!;
    await frame.navigate({
      path: 'pages/settings/settings-page',
      context: { Frame: frame },
      clearHistory: false,
    });
    frame.goBack();
    const again = await phone!.shows<HistoryViewModel>(HISTORY, 'menu-frame');
    await again.ready;
    // The same view model comes back, so its constructor does not run again: the day and the
    // selection are reset by loaded() alone.
    expect(again).toBe(vm);
    expect([vm.TextFiltra, vm.DpVisible, vm.HasItems]).toEqual([
      dayjs(new Date(phone!.dev.clock.now())).format('DD/MM/YYYY'),
      false,
      true,
    ]);
  });

  it('a cancelled picker keeps the day', async () => {
    const { vm } = await openHistory();
    const before = vm.TextFiltra;
    const choosing = vm.ShowFilter();
    const picker = await waitFor(() => phone!.ui.dialog, 'the date picker');
    // An answer without a date stands for a cancelled picker: the selection is closed and the day
    // is left as it was.
    picker.answer(undefined);
    await choosing;
    expect(vm.TextFiltra).toBe(before);
    expect(vm.DpVisible).toBe(false);
  });
});

describe('detail', () => {
  it('a tap on a clock-in opens its detail as a modal; headers open nothing; the list waits 300 ms', async () => {
    const { vm } = await openHistory({ offline: true, before: () => local(1, '09:00:00', false) });
    // Row 0 is the day header with null Data, so Details returns before it disables the list;
    // otherwise the tap on row 1 would be ignored.
    vm.Details(vm.Items[0]);
    expect(phone!.ui.openModals).toHaveLength(0);
    vm.Details(vm.Items[1]);
    expect(vm.IsListEnabled).toBe(false);
    // A second tap while the list is disabled, which must not open another modal.
    vm.Details(vm.Items[1]);
    await waitFor(() => phone!.ui.openModals.length > 0, 'the detail');
    expect(phone!.ui.openModals).toHaveLength(1);
    const modal = phone!.ui.openModals[0];
    expect(modal.path).toBe('pages/details/details-page');
    // Compared by identity: the detail works on the very record of the row, not on a copy.
    expect((modal.vm as any).Data).toBe(vm.Items[1].Data);
    expect(phone!.ui.loadingVisible).toBe(false);
    // Moves the phone's clock past the timer set by Details, which enables the list again even
    // though the modal is still open.
    await phone!.advance(300);
    expect(vm.IsListEnabled).toBe(true);
    (modal.vm as any).Close();
    expect(phone!.ui.openModals).toHaveLength(0);
  });
});
