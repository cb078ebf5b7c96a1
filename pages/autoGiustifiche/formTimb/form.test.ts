/*
 * Drives the clock-in correction form inside an opened shell, with a test service started for each
 * test. A test opens the form on a day, acts on its rows through the view model and answers the
 * dialogs this raises. It then checks the toasts, the rendered text, the page left on the frame or
 * the operations in the last correction request. The open phone is kept in a module variable that
 * the helpers read, so a shell must be open before they are called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../../server/testing';
import { Local } from '../../../shared/local';
import type { TempTimb } from '../../../shared/models/response/autoGiustif';
import type { UserConfig } from '../../../shared/models/response/userConfig';
import { callService, clockInsReceived, companyToday, openInShell } from '../../../test/autoGiustif';
import { openShell, quiet } from '../../../test/clockIn';
import { type Phone, startService, waitFor } from '../../../test/harness';
import { templateText } from '../../../test/templateText';
import page from './form-page';
import type { AutoGiustificheFormViewModel } from './form-view-model';

/**
 * Used both to open the form and to check that it is still the page on the frame after a refused
 * correction.
 */
const FORM = 'pages/autoGiustifiche/formTimb/form-page';
let service: TestService;
let phone: Phone | undefined;

// Every test works on today's clock-ins: each gets a service of its own.
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  // A test that failed before opening a shell leaves phone undefined, so there is nothing to check
  // for it.
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  await service.close();
});

/**
 * Time, direction ('E' shown as Entrata, 'U' as Uscita) and an optional reason code, such as
 * '0002'.
 */
type Marks = [string, 'E' | 'U', string?][];
interface Setup {
  marks?: Marks;
  /** Operations of a correction already pending for the day. */
  pending?: unknown[];
  /**
   * Edits the stored options in place; its return value is not used.
   */
  config?: (config: UserConfig) => void;
  /**
   * Takes effect only once the form is open.
   */
  offline?: boolean;
  /** Navigation arguments beside the day. */
  args?: Record<string, unknown>;
}

/**
 * Opens the form on the company's today, with everything it reads prepared first: options, then
 * clock-ins, then the pending correction. The phone is also stored for the other helpers.
 */
async function openForm(setup: Setup = {}) {
  const opened = await openShell(service, 'D4004');
  phone = opened.phone;
  if (setup.config) {
    // The options as the service might send them (the home screen's refresh has run).
    const config = Local.Generic.GetUserConfig()!;
    setup.config(config);
    await Local.Generic.SetUserConfig(config);
  }
  const day = companyToday(service);
  // Without marks the day is set up with an empty list.
  await clockInsReceived(service, day, setup.marks ?? []);
  if (setup.pending)
    await callService(service, 'SetRicDipAutoGiustif_Timbra/', {
      data: day,
      noteTimbra: null,
      timbra: setup.pending,
    });
  // The extra arguments are spread last, so a date among them would replace today's.
  const vm = await openInShell<AutoGiustificheFormViewModel>(phone, FORM, { date: day, ...setup.args });
  // The connection is cut last, because the steps above need the service and only the sending is
  // meant to meet the lost connection.
  if (setup.offline) phone.offline();
  return vm;
}

/** What a row shows, as text. */
const rowTexts = (vm: AutoGiustificheFormViewModel) =>
  templateText(page.layout(vm))
    .split('class="ag-row ')
    .slice(1)
    .map((chunk) =>
      [...chunk.matchAll(/>([^<>]*)<\/button>/g)]
        .map((m) => m[1].trim())
        .filter(Boolean)
        .join(' | '),
    );

/**
 * Finds a row by its present time, so a row moved from 08:00 to 08:30 must then be looked up as
 * 08:30. With duplicate times the first row wins.
 */
const row = (vm: AutoGiustificheFormViewModel, orario: string) => {
  const r = vm.Items.find((x) => x.timbra.orario === orario);
  if (!r) throw new Error(`no row at ${orario}`);
  return r;
};

/**
 * Sets a row's time the way a user does. The click's promise is awaited only after the answer,
 * since awaiting it first would leave the test stuck on an open picker.
 */
async function setTime(vm: AutoGiustificheFormViewModel, r: TempTimb, hhmm: string) {
  const picking = vm.OraClick(r);
  const dialog = await waitFor(() => phone!.ui.dialog?.kind === 'time' && phone!.ui.dialog, 'time picker');
  expect(dialog.title).toBe("Seleziona l'orario della timbratura");
  const [h, m] = hhmm.split(':').map(Number);
  // The day is arbitrary, as only hours and minutes count here: '17:30' becomes a Date at 17:30
  // local time.
  dialog.answer(new Date(2026, 0, 1, h, m));
  await picking;
}

/**
 * Chooses a direction with the same order of steps as setTime: click, wait for the dialog, answer,
 * then await the click.
 */
async function setVerso(vm: AutoGiustificheFormViewModel, r: TempTimb, verso: 'Entrata' | 'Uscita') {
  const picking = vm.VersoClick(r);
  const dialog = await waitFor(
    () => phone!.ui.dialog?.kind === 'action' && phone!.ui.dialog,
    'direction choice',
  );
  expect(dialog.buttons).toEqual(['Entrata', 'Uscita', 'Annulla']);
  dialog.answer(verso);
  await picking;
}

/** The operations the last request carried, as "op orig→new". */
function sentOps(): string[] {
  // Copied before reversing, because reverse works in place and would reorder the phone's own log.
  // The newest matching request is then the first one found.
  const request = [...phone!.dev.http.sent]
    .reverse()
    .find((r) => r.url.endsWith('SetRicDipAutoGiustif_Timbra/'));
  // An empty list stands for no request at all, which is what the refused cases compare with.
  if (!request) return [];
  const body = JSON.parse(request.body ?? '{}');
  // A side the operation lacks prints as "-": a deletion reads "D U 12:00→-" and an insertion "I
  // -→U 17:30".
  const t = (v?: { orario: string; verso: string }) => (v ? `${v.verso} ${v.orario}` : '-');
  return body.timbra.map(
    (o: {
      operazione: string;
      timbra?: { orario: string; verso: string };
      timbraOrig?: { orario: string; verso: string };
    }) => `${o.operazione} ${t(o.timbraOrig)}→${t(o.timbra)}`,
  );
}

const lastToast = () => phone!.toasts().at(-1);

describe('sending a correction', () => {
  const DAY: Marks = [
    ['08:00', 'E'],
    ['12:00', 'U'],
    ['13:00', 'E'],
  ];
  // Each case names either a toast, when the form stops before sending, or the operations of a
  // request the service accepts.
  it.each<{
    what: string;
    setup: Setup;
    act: (vm: AutoGiustificheFormViewModel) => Promise<void> | void;
    toast?: string;
    ops?: string[];
  }>([
    {
      what: '"Conferma" at once',
      setup: { marks: DAY },
      // Untouched rows produce no operations, so there is nothing to send.
      act: () => {},
      toast: 'Nessuna timbratura inserita o modificata',
    },
    {
      what: 'a row deleted by an earlier correction is sent again as a deletion',
      setup: {
        marks: DAY,
        pending: [{ operazione: 'D', timbraOrig: { orario: '12:00', verso: 'U', causale: '', tipo: 'O' } }],
      },
      // Nothing is touched here either, yet the row already marked as deleted still counts as an
      // operation, unlike a plain untouched row.
      act: () => {},
      ops: ['D U 12:00→-'],
    },
    {
      what: 'a row already changed sends "D" of its present values, then "U"',
      setup: {
        marks: DAY,
        pending: [
          {
            operazione: 'U',
            timbraOrig: { orario: '08:00', verso: 'E', causale: '', tipo: 'O' },
            timbra: { orario: '08:10', verso: 'E', causale: '', tipo: 'O' },
          },
        ],
      },
      // The form opens with the pending time, so the row is found at 08:10 and not at the recorded
      // 08:00. The new change also takes 08:10 as its original.
      act: (vm) => setTime(vm, row(vm, '08:10'), '08:20'),
      ops: ['D E 08:10→-', 'U E 08:10→E 08:20'],
    },
    {
      what: 'an added row removed again is not sent',
      setup: { marks: DAY },
      // The change at 13:00 gives the request something to carry, so the missing "I" operation can
      // be seen in it.
      act: async (vm) => {
        vm.AddNewTimb();
        // A new row goes to the end of the list, with its time and direction still to be filled
        // in.
        const added = vm.Items.at(-1)!;
        await setVerso(vm, added, 'Uscita');
        await setTime(vm, added, '17:00');
        vm.DeleteTimb(added);
        await setTime(vm, row(vm, '13:00'), '13:05');
      },
      ops: ['U E 13:00→E 13:05'],
    },
    {
      what: 'an added row without a time blocks',
      setup: { marks: DAY },
      act: async (vm) => {
        vm.AddNewTimb();
        await setVerso(vm, vm.Items.at(-1)!, 'Uscita');
      },
      toast: 'Tutti i campi della timbratura sono obbligatori',
    },
    {
      what: 'a row removed and restored twice is not sent',
      setup: { marks: DAY },
      // Deleting a received row only marks it, so the second lookup at 12:00 still finds it and
      // can restore it.
      act: (vm) => {
        for (let i = 0; i < 2; i++) {
          vm.DeleteTimb(row(vm, '12:00'));
          vm.RecoverTimb(row(vm, '12:00'));
        }
      },
      toast: 'Nessuna timbratura inserita o modificata',
    },
    {
      what: 'changes, a deletion and an addition, in the order of the rows',
      setup: { marks: DAY },
      // The addition is made first but is sent last, because the operations follow the rows and
      // the new row is at the end.
      act: async (vm) => {
        vm.AddNewTimb();
        const added = vm.Items.at(-1)!;
        await setTime(vm, added, '17:30');
        await setVerso(vm, added, 'Uscita');
        vm.DeleteTimb(row(vm, '12:00'));
        // Changing only the direction is still a "U" operation, with the same time on both sides.
        await setVerso(vm, row(vm, '13:00'), 'Uscita');
      },
      ops: ['D U 12:00→-', 'U E 13:00→U 13:00', 'I -→U 17:30'],
    },
    {
      what: 'a note is required when the options say so',
      setup: {
        marks: DAY,
        config: (c: UserConfig) => {
          c.functionsConfig!.ricAutogiustif!.tipoAutoriz!.motivoObbl = true;
        },
      },
      // The deletion gives the form something to send, so the missing note is what stops it.
      act: (vm) => vm.DeleteTimb(row(vm, '12:00')),
      toast: 'La nota è obbligatoria',
    },
    {
      what: 'offline',
      setup: { marks: DAY, offline: true },
      act: (vm) => vm.DeleteTimb(row(vm, '12:00')),
      toast: 'Connessione assente',
    },
  ])('$what', async ({ setup, act, toast, ops }) => {
    const vm = await openForm(setup);
    // Toasts shown while the form was opening are left out of the comparison below.
    const before = phone!.toasts().length;
    await act(vm);
    // Not awaited yet: on success the call ends only after the outcome alert is answered.
    const sending = vm.ExecuteRequest();
    if (toast) {
      await sending;
      expect(phone!.toasts().slice(before)).toEqual([toast]);
      expect(sentOps()).toEqual([]);
      return;
    }
    const alert = await waitFor(() => phone!.ui.dialog?.kind === 'alert' && phone!.ui.dialog, 'outcome');
    expect(alert.title).toBe('Successo');
    expect(sentOps()).toEqual(ops);
    alert.answer('Chiudi');
    await sending;
    expect(phone!.page('menu-frame')).toBe('pages/home/home-page');
  });
});

describe('what the form shows and allows', () => {
  it('rows, reasons by name or "Non gestito", changed values in red, deleted rows dimmed', async () => {
    const vm = await openForm({
      marks: [
        ['08:00', 'E', '0002'],
        ['12:00', 'U', '0077'],
      ],
    });
    // A code with a known reason shows its name; 0077 has none, so the row says "Non gestito" and
    // keeps the code.
    expect(rowTexts(vm)).toEqual([
      'Entrata | 08:00 | Riunione esterna (0002)',
      'Uscita | 12:00 | Non gestito (0077)',
    ]);
    await setTime(vm, row(vm, '08:00'), '08:30');
    vm.DeleteTimb(row(vm, '12:00'));
    const text = templateText(page.layout(vm));
    // One match only: the changed time is marked, while the deletion of the other row does not
    // count as a change.
    expect(text.match(/ag-changed/g)).toHaveLength(1);
    expect(text).toContain('ag-deleted');
    // A deleted row is locked for editing until it is restored.
    expect(vm.CanEditOrario(row(vm, '12:00'))).toBe(false);
    expect(vm.CanRecover(row(vm, '12:00'))).toBe(true);
    // The row's origin decides the text: changed to 08:30, it is still a recorded clock-in.
    vm.Tooltip(row(vm, '08:30'));
    expect(phone!.toasts().at(-1)).toBe('Timbratura registrata');
  });

  it('without the right to delete, rows from the service have no delete or restore; added rows can go', async () => {
    const vm = await openForm({
      marks: [['08:00', 'E']],
      config: (c: UserConfig) => {
        c.functionsConfig!.ricAutogiustif!.tipoAutoriz!.cancellazione = false;
      },
    });
    const received = row(vm, '08:00');
    expect([vm.CanDelete(received), vm.CanRecover(received)]).toEqual([false, false]);
    // Called directly, so the rule is checked in the view model and not just by the absence of a
    // button.
    vm.DeleteTimb(received);
    expect(received.isDeleted).toBe(false);
    vm.AddNewTimb();
    const added = vm.Items.at(-1)!;
    // The id continues after the one received row, which makes it 2.
    expect(added).toMatchObject({ id: 2, isNew: true, infoDesc: 'Nuova timbratura' });
    expect(vm.CanDelete(added)).toBe(true);
    vm.DeleteTimb(added);
    // An added row leaves the list at once, where a received one would only be marked.
    expect(vm.Items).toHaveLength(1);
    expect(templateText(page.layout(vm))).not.toContain('Elimina timbratura');
  });

  it('a correction the service refuses shows its reason and leaves the form as filled', async () => {
    const vm = await openForm({ marks: [['08:00', 'E']] });
    vm.AddNewTimb();
    const added = vm.Items.at(-1)!;
    // Same time as the received row on purpose: the form lets the duplicate through and the
    // service refuses it.
    await setTime(vm, added, '08:00');
    await setVerso(vm, added, 'Uscita');
    const sending = vm.ExecuteRequest();
    const alert = await waitFor(() => phone!.ui.dialog?.kind === 'alert' && phone!.ui.dialog, 'outcome');
    expect(alert.title).toBe('Errore');
    // The closing line break fits the way showOutcome joins msg1 and msg2, with a break between
    // them even when msg2 is empty.
    expect(alert.message).toBe('Due timbrature con lo stesso orario (08:00): correggi una delle due.\n');
    alert.answer('Chiudi');
    await sending;
    expect(phone!.page('menu-frame')).toBe(FORM);
    expect(vm.Items).toHaveLength(2);
  });

  // The two sides of the limit: with 7 days allowed and today the 20th, the 13th is still accepted
  // and the 12th is refused.
  it.each([
    [8, true],
    [7, false],
  ])(
    'a day %i days back, outside the last 7 days: %s; said as the form opens and refused at "Conferma" before sending',
    async (back, outside) => {
      const opened = await openShell(service, 'D4004');
      phone = opened.phone;
      const today = companyToday(service);
      const day = new Date(`${today}T12:00:00Z`);
      // Days below 1 roll into the previous month: 3 March 2026 less 8 days gives 23 February.
      // Working in UTC throughout keeps the local time zone from shifting the date.
      day.setUTCDate(day.getUTCDate() - back);
      const date = day.toISOString().slice(0, 10);
      const vm = await openInShell<AutoGiustificheFormViewModel>(phone, FORM, { date });
      const said = 'Puoi autogiustificare solo gli ultimi 7 giorni.';
      expect(vm.FieldMessage('giorno')).toBe(outside ? said : undefined);
      expect(templateText(page.layout(vm)).includes(said)).toBe(outside);
      if (!outside) return;
      // The row is filled in completely, so the day is the only reason left for refusing it.
      vm.AddNewTimb();
      const added = vm.Items.at(-1)!;
      await setTime(vm, added, '09:00');
      await setVerso(vm, added, 'Entrata');
      await vm.ExecuteRequest();
      expect(lastToast()).toBe(said);
      expect(phone.dev.http.sent.filter((r) => r.url.endsWith('SetRicDipAutoGiustif_Timbra/'))).toEqual([]);
    },
  );

  it('a working state that cannot be loaded closes the form', async () => {
    const opened = await openShell(service, 'D4004');
    phone = opened.phone;
    // The single fault is spent on the loading of the working state, which then answers with
    // status 500.
    await service.admin.fault({ path: 'TimbraTemp', status: 500, count: 1 });
    const frame = phone.ui.frame('menu-frame')!;
    await frame.navigate({ path: FORM, context: { Frame: frame, Args: { date: companyToday(service) } } });
    await quiet(phone);
    await waitFor(() => phone!.page('menu-frame') === 'pages/home/home-page', 'back home');
    // Only the presence of a message is checked, not its text.
    expect(lastToast()).toBeDefined();
  });
});

describe('an exit proposed by home', () => {
  const noInsert = (c: UserConfig) => {
    c.functionsConfig!.ricAutogiustif!.tipoAutoriz!.inserimento = false;
  };
  it.each<[string, Setup, string[]]>([
    [
      'added as a new row, to adjust and send',
      { args: { uscita: '17:30' } },
      ['Entrata | 08:00', 'Uscita | 17:30'],
    ],
    [
      'not added where insertions are not allowed',
      { args: { uscita: '17:30' }, config: noInsert },
      ['Entrata | 08:00'],
    ],
    ['not added when it is no time', { args: { uscita: '25:99' } }, ['Entrata | 08:00']],
  ])('%s', async (_what, setup, rows) => {
    const vm = await openForm({ marks: [['08:00', 'E']], ...setup });
    expect(rowTexts(vm)).toEqual(rows);
    // The proposal stays on the phone until the user confirms.
    expect(sentOps()).toEqual([]);
    if (rows.length === 2) {
      // Adjusting the proposed row keeps it an insertion: one "I" with 17:10, and no trace of
      // 17:30.
      await setTime(vm, vm.Items[1], '17:10');
      const sending = vm.ExecuteRequest();
      const alert = await waitFor(() => phone!.ui.dialog?.kind === 'alert' && phone!.ui.dialog, 'outcome');
      expect(alert.title).toBe('Successo');
      alert.answer('Chiudi');
      await sending;
      expect(sentOps()).toEqual(['I -→U 17:10']);
    }
  });
});

describe('closing the form', () => {
  it("on iOS the timecard of the form's month opens again with the history cleared", async () => {
    const vm = await openForm({ marks: [['08:00', 'E']] });
    // Switching the platform after opening is enough, because leaveForm reads the device info when
    // it is called.
    phone!.dev.deviceInfo.isIOS = true;
    phone!.dev.deviceInfo.isAndroid = false;
    await vm.GoBack();
    const month = await phone!.shows<{ month: number; year: number }>(
      'pages/cartellino/cartellino-page',
      'menu-frame',
    );
    // The date text counts months from 1, as do the arguments leaveForm passes after adding 1 to
    // the dayjs month.
    const [y, m] = companyToday(service).split('-').map(Number);
    expect([month.year, month.month]).toEqual([y, m]);
    // The timecard is alone on the stack, so there is no way back into the closed form.
    expect(phone!.ui.frame('menu-frame')!.stack).toEqual(['pages/cartellino/cartellino-page']);
  });

  it('on Android one step back', async () => {
    const vm = await openForm({ marks: [['08:00', 'E']] });
    await vm.GoBack();
    expect(phone!.page('menu-frame')).toBe('pages/home/home-page');
  });
});
