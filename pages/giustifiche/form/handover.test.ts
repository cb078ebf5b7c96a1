/*
 * Drives a leave request through the form and checks what follows it: the offer to lend approval
 * roles, the delegation form filled from that offer, or no offer at all. One service is shared by
 * the tests except the last, which starts its own. openForm leaves the current phone in `phone`,
 * where the other helpers and the closing checks find it. A test calls openForm, sendRequest and
 * offerAfter in that order, because the offer is looked for once the outcome alert is closed and
 * the list is back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceService, TEST_NOW, type TestService } from '../../../server/testing';
import { dayjs } from '../../../shared/dates';
import { quiet } from '../../../test/clockIn';
import { call, dialogOfKind, FORM, LIST, openList, posted } from '../../../test/giustifiche';
import { type Phone, settle, startService, waitFor } from '../../../test/harness';
import type { DelegheFormViewModel } from '../../deleghe/form/form-view-model';
import type { GiustificheFormViewModel } from './form-view-model';

const DELEGHE_FORM = 'pages/deleghe/form/form-page';
const ROSSI = 'Mario Rossi [Orbeno Demo S.r.l.]';
const VERDI = 'Luca Verdi [Orbeno Demo S.r.l.]';

let service: TestService;
let phone: Phone | undefined;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  // These checks run after every test that opened a phone, so the "no toast, no error" of the last
  // title is verified here. The guard covers a test that failed before it had a phone.
  if (phone) {
    expect(phone.ui.renderErrors).toEqual([]);
    expect(phone.toasts()).toEqual([]);
  }
  // Cleared so that a later test failing early is not judged on this test's phone.
  phone = undefined;
});

/**
 * Grows by one at each call of freshDays and is not reset, because the requests stay in the shared
 * service from one test to the next.
 */
let offset = 0;
/** Days of their own for each test, in the coming weeks (the roles held then are the seed's). */
const freshDays = () => {
  // The step of three days keeps the two-day ranges apart: the first call gives days 5 and 6 after
  // TEST_NOW, the second 8 and 9, the third 11 and 12.
  const from = dayjs(TEST_NOW)
    .add(5 + 3 * offset++, 'day')
    .startOf('day');
  return [from, from.add(1, 'day')] as const;
};

async function openForm(code: string, on: TestService = service) {
  const opened = await openList(on, code);
  phone = opened.phone;
  await opened.vm.NewRequest();
  return phone.shows<GiustificheFormViewModel>(FORM, 'menu-frame');
}

/** A request of two days, sent; "Successo" closed. */
async function sendRequest(form: GiustificheFormViewModel, voce: string, tipo: string) {
  const [from, to] = freshDays();
  // The click's promise is kept, not awaited, because it settles once the dialog is answered;
  // awaiting it here would hang the test.
  let picking = form.PeriodoDaClick();
  (await dialogOfKind(phone!, 'date')).answer(from.toDate());
  await picking;
  picking = form.PeriodoAClick();
  (await dialogOfKind(phone!, 'date')).answer(to.toDate());
  await picking;
  form.SelectVoceClick();
  await form.SelectCode(form.Voci.findIndex((v) => v.name === voce));
  form.TipoChanged(form.TipoChoose!.findIndex((t) => t.display === tipo));
  if (tipo === 'Ore') {
    const timing = form.DurataClick();
    // The duration is read from the time of day, so this answer stands for two hours; its date is
    // arbitrary.
    (await dialogOfKind(phone!, 'time')).answer(new Date(2026, 0, 1, 2, 0));
    await timing;
  }
  form.Body.motivo = 'Ferie del responsabile';
  // The offer does not wait for the roles, so sending before their answer has arrived could end
  // without an offer and make the test depend on timing.
  await form.HandOver.answered;
  const sending = form.ExecuteRequest();
  const alert = await waitFor(() => phone!.ui.openDialogs.find((d) => d.title === 'Successo'), 'outcome');
  alert.answer('Chiudi');
  // `sending` travels inside an object because an async function that returned the promise itself
  // would wait for it, and it stays pending while the offer is open.
  return { sending, from, to };
}

/** Lets whatever follows the outcome run; gives the offer when one is open. */
async function offerAfter(sending: Promise<void>) {
  await phone!.shows(LIST, 'menu-frame');
  await settle();
  const offer = phone!.ui.openDialogs.find((d) => d.kind === 'confirm');
  // With no offer the send can finish, and awaiting it brings out a late failure. With an offer
  // open the caller has to answer first and then await `sending`.
  if (!offer) await sending;
  return offer;
}

describe('the manager who goes on leave', () => {
  it('"Sì" opens the delegation form filled in; saving it lends the roles for the same days', async () => {
    const form = await openForm('A1001');
    const { sending, from, to } = await sendRequest(form, 'Ferie', 'Intera Giornata');
    const offer = await offerAfter(sending);
    expect([offer?.message, offer?.buttons]).toEqual([
      `Vuoi delegare i tuoi ruoli di approvazione a un collega dal ${from.format('DD/MM/YYYY')} al ${to.format('DD/MM/YYYY')}?`,
      ['Sì', 'No'],
    ]);
    offer!.answer('Sì');
    await sending;
    const delega = await phone!.shows<DelegheFormViewModel>(DELEGHE_FORM, 'menu-frame');
    await delega.ready;
    expect(delega.IsNew).toBe(true);
    expect(delega.SelectedDelegante).toBe(ROSSI);
    expect([delega.Body.dataDa, delega.Body.dataA]).toEqual([
      from.format('YYYY-MM-DD'),
      to.format('YYYY-MM-DD'),
    ]);
    expect([delega.SelectedTipoRuolo, delega.IsRuoloAvailable, delega.Body.tipoRuolo]).toEqual([
      'Solo selezionati',
      true,
      'S',
    ]);
    expect(delega.Body.ruoliSelez.length).toBeGreaterThan(1);
    expect(delega.SelectedRuolo).toBe(`${delega.Body.ruoliSelez.length} ruoli selezionati`);

    // The user picks the delegate and saves as usual.
    delega.OpenSearchDelegateDialog();
    delega.DelegatoSearch = 'Verdi';
    const searching = delega.SelectDelegatoClick();
    (await dialogOfKind(phone!, 'action')).answer(VERDI);
    await searching;
    const saving = delega.ExecuteRequest();
    const done = await waitFor(() => phone!.ui.openDialogs.find((d) => d.title === 'Successo'), 'saved');
    done.answer('Chiudi');
    await saving;
    await phone!.shows(LIST, 'menu-frame');
    const lent = await call<
      { dataDa: string; dataA: string; ruoliDesc: string; delegato: { dipendente: string } }[]
    >('getListDeleghe/', { dataRif: from.format('YYYY-MM-DD') });
    // Other delegations may be valid on the same day, so the new one is picked out by its first
    // day.
    const mine = lent.filter((d) => d.dataDa === from.format('YYYY-MM-DD'));
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ dataA: to.format('YYYY-MM-DD'), delegato: { dipendente: 'Luca Verdi' } });
    expect(mine[0].ruoliDesc).toContain('Approvazione richieste giustificativi');
  });

  it('"No" changes nothing and sends nothing', async () => {
    const form = await openForm('A1001');
    const { sending } = await sendRequest(form, 'Ferie', 'Intera Giornata');
    const offer = await offerAfter(sending);
    expect(offer).toBeDefined();
    // The list the form went back to has asked for its rows.
    await quiet(phone!);
    // Requests sent up to here are left out of the count, so the slice below holds just what "No"
    // causes.
    const before = phone!.dev.http.sent.length;
    offer!.answer('No');
    await sending;
    await quiet(phone!);
    expect(phone!.page('menu-frame')).toBe(LIST);
    expect(phone!.dev.http.sent.slice(before).map((r) => r.url)).toEqual([]);
    expect(posted(phone!, 'setDelega/')).toEqual([]);
  });

  it.each([
    ['an employee without roles', 'D4004', 'Ferie', 'Intera Giornata'],
    ['a request of hours', 'A1001', 'Permesso retribuito', 'Ore'],
  ])('is not offered for %s', async (_case, code, voce, tipo) => {
    const form = await openForm(code);
    const { sending } = await sendRequest(form, voce, tipo);
    expect(await offerAfter(sending)).toBeUndefined();
    expect(phone!.page('menu-frame')).toBe(LIST);
    // For hours the type is not 'C', so RoleHandOver builds an empty key and the roles are not
    // even asked for. The first case does ask, and finds nothing to lend.
    if (tipo === 'Ore') expect(posted(phone!, 'orbeno-ext/ruoliApprovazione')).toEqual([]);
  });

  it('is absent against a service without the extension: no offer, no toast, no error', async () => {
    const off = await startReferenceService({ extensions: false });
    try {
      const form = await openForm('A1001', off);
      const { sending } = await sendRequest(form, 'Ferie', 'Intera Giornata');
      expect(await offerAfter(sending)).toBeUndefined();
      // The question did go out once, which shows that the missing offer comes from the service's
      // answer and not from a form that forgot to ask.
      expect(posted(phone!, 'orbeno-ext/ruoliApprovazione')).toHaveLength(1);
      expect(phone!.ui.openDialogs).toEqual([]);
      expect(phone!.page('menu-frame')).toBe(LIST);
    } finally {
      await off.close();
    }
  });
});
