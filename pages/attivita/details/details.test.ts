/*
 * Drives the details view model against a running service, from two recorded confirmations to
 * their correction or cancellation. The helper confirms the actions, opens the list and then the
 * details modal, and each test fills a dialog, taps its alert and checks the field messages, the
 * requests sent or the record kept. The service is shared by all the tests, while the phone is
 * replaced whenever the helper runs, so a test has to open the details before it uses the phone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../../server/testing';
import { FunzioniEnum } from '../../../shared/models/attivita';
import { calls, confirmAzione, dialog, modal, openAttivita } from '../../../test/attivita';
import { quiet } from '../../../test/clockIn';
import type { Phone } from '../../../test/harness';
import { startService } from '../../../test/harness';
import { templateText } from '../../../test/templateText';
import { DETAILS_PAGE, LISTA_PAGE } from '../cache';
import type { AttivitaListaViewModel } from '../lista/lista-view-model';
import page from './details-page';
import type { AttivitaDetailsViewModel } from './details-view-model';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// Reads the phone the last openDetails assigned, so a layout that failed to render fails the test
// even when its own expectations held.
afterEach(() => {
  expect(phone.ui.renderErrors).toEqual([]);
});

/** The details of "Controllo estintori" with a quantity confirmation (3) and a plain one. */
async function openDetails() {
  const opened = await openAttivita(service);
  phone = opened.phone;
  // Result 113 carries the value 3 and result 111 carries none, which is how the two checks are
  // told apart below: one by valore 3, the other by valore null.
  await confirmAzione(phone, { idAzione: 11, idAzioneResult: 113, tipoResultValore: 2, valore: 3 });
  await confirmAzione(phone, { idAzione: 11, idAzioneResult: 111 });
  await opened.home.GoOperation(FunzioniEnum.lista);
  const list = await phone.shows<AttivitaListaViewModel>(LISTA_PAGE, 'menu-frame');
  await quiet(phone);
  // The cached list may predate the two confirmations. Without this reload the action could have
  // no checks, and GoOperation would then warn instead of opening the details.
  await list.Reset();
  const attivita = list.Items.find((a) => a.azione.some((z) => z.desc === 'Controllo estintori'))!;
  // Not awaited, because GoOperation settles only once the modal has closed. It goes back to the
  // caller inside an object, so returning it does not wait for it either.
  const closed = list.GoOperation(attivita, attivita.azione.find((z) => z.desc === 'Controllo estintori')!);
  const vm = await modal<AttivitaDetailsViewModel>(phone, DETAILS_PAGE);
  const quantity = vm.Checks.find((c) => c.valore === 3)!;
  const plain = vm.Checks.find((c) => c.valore === null)!;
  return { vm, closed, quantity, plain };
}

/**
 * Value first, then note: the order of the atFields pairs below.
 */
const messages = (vm: AttivitaDetailsViewModel) => [vm.FieldMessage('valore'), vm.FieldMessage('nota')];
const VALUE = 'Il valore è obbligatorio';
const NOTE = 'La nota è obbligatoria';
const NUMBER = 'Scrivi un numero, per esempio 12,50';

describe('correcting and cancelling a confirmation', () => {
  it('what "Aggiorna" refuses is said at its field once used, and in the alert; nothing reaches the service', async () => {
    const { vm, quantity } = await openDetails();
    // "12,5,0" does not parse, so SetValore keeps the null left by the case before it. Both value
    // rules then fail, and the number message wins because its rule is listed first.
    const cases: [typed: string, note: string, atFields: (string | undefined)[], alert: string][] = [
      ['0', 'ricontati', [VALUE, undefined], VALUE],
      ['', 'ricontati', [VALUE, undefined], VALUE],
      ['12,5,0', 'ricontati', [NUMBER, undefined], NUMBER],
      ['4', ' ', [undefined, NOTE], NOTE],
      // The note is told first, as the dialog always did.
      ['0', '', [VALUE, NOTE], NOTE],
    ];
    // All cases edit the same check: SetValore writes into it and HideNoteDialog does not put the
    // old value back.
    for (const [typed, note, atFields, alert] of cases) {
      vm.ShowNoteDialog(quantity);
      vm.SetValore(typed);
      vm.SetNote(note);
      expect(messages(vm), `"${typed}" before it is left`).toEqual([undefined, undefined]);
      vm.Form.touch('valore');
      vm.Form.touch('nota');
      expect(messages(vm), `"${typed}" / "${note}"`).toEqual(atFields);
      for (const m of atFields) if (m) expect(templateText(page.layout(vm))).toContain(m);
      // Kept pending while the alert is found and tapped, then awaited before the dialog is
      // hidden.
      const refused = vm.UpdateAction();
      const shown = await dialog(phone, alert);
      expect([shown.title, shown.buttons]).toEqual(['Attenzione', ['Ok']]);
      phone.ui.tap('Ok');
      await refused;
      vm.HideNoteDialog();
    }
    expect(calls(phone, 'setUpdateAttivitaAzione/')).toHaveLength(0);
  });

  it('a value typed with a decimal comma is sent as the number it reads as', async () => {
    const { vm, quantity, closed } = await openDetails();
    vm.ShowNoteDialog(quantity);
    vm.SetValore('12,5');
    vm.SetNote('ricontati');
    // The end is observed through closed: the tap lets UpdateAction close the modal with true, and
    // GoOperation then reloads the day.
    void vm.UpdateAction();
    phone.ui.tap((await dialog(phone, 'Azione aggiornata correttamente.')).buttons[0]);
    await closed;
    expect(phone.ui.openModals).toHaveLength(0);
    expect(JSON.parse(calls(phone, 'setUpdateAttivitaAzione/')[0].body!)).toMatchObject({
      valore: 12.5,
      note: 'ricontati',
    });
  });

  it('a confirmation whose result takes no value has its note corrected: no value is asked for', async () => {
    const { vm, plain, closed } = await openDetails();
    vm.ShowNoteDialog(plain);
    expect(templateText(page.layout(vm))).not.toContain('inputmode="decimal"');
    vm.SetNote('fatto di mattina');
    // Even a used value field stays silent here, since a check without a value kind makes both
    // value rules hold.
    vm.Form.touch('valore');
    expect(messages(vm)).toEqual([undefined, undefined]);
    void vm.UpdateAction();
    phone.ui.tap((await dialog(phone, 'Azione aggiornata correttamente.')).buttons[0]);
    await closed;
    expect(phone.ui.openModals).toHaveLength(0);
    expect((await service.admin.attivita.checks()).find((c) => c.idReg === plain.idReg)).toMatchObject({
      valore: null,
      note: 'fatto di mattina',
    });
  });

  it('the cancellation asks only for its note: at the field and at "Conferma"', async () => {
    const { vm, quantity } = await openDetails();
    vm.ShowAnnullaDialog(quantity);
    vm.SetNote('  ');
    // ShowAnnullaDialog reset the form, so the blank note is not reported until the field is
    // touched.
    expect(messages(vm)).toEqual([undefined, undefined]);
    vm.Form.touch('nota');
    expect(messages(vm)).toEqual([undefined, NOTE]);
    const refused = vm.AnnullaAzione();
    phone.ui.tap((await dialog(phone, NOTE)).buttons[0]);
    await refused;
    expect(calls(phone, 'setAnnullaAttivitaAzione/')).toHaveLength(0);
    // The refusal left the dialog open, and the rule reads the current note, so the message goes
    // as soon as the text is valid.
    vm.SetNote('contati due volte');
    expect(messages(vm)).toEqual([undefined, undefined]);
  });
});
