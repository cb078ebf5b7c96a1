/*
 * Checks the item form inside the shell, against a service started for each test. openForm signs
 * in, lets the test prepare a working state, and opens the form with the catalogue the service
 * gives. The family test opens the form by itself, because it needs made-up answers and an item of
 * its own. Sending is followed down to the request body and the page reached afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../../server/testing';
import { ApiAutoGiustificativo } from '../../../shared/api/autoGiustificativo';
import { dataOf } from '../../../shared/api/base';
import { callService, companyToday, openInShell } from '../../../test/autoGiustif';
import { openShell } from '../../../test/clockIn';
import { type Phone, startService, waitFor } from '../../../test/harness';
import { templateText } from '../../../test/templateText';
import page from './form-page';
import { familyChoices, type GiustificheFormViewModel } from './form-view-model';

const FORM = 'pages/autoGiustifiche/form/form-page';
let service: TestService;
let phone: Phone | undefined;

beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  await service.close();
});

/**
 * The before step runs after the shell has opened and before the form does: it can use the
 * session, and what it saves is what the form finds when it loads. The hours are fixed at 01:30,
 * which the expectations below rely on.
 */
async function openForm(before?: () => Promise<unknown>) {
  const opened = await openShell(service, 'D4004');
  phone = opened.phone;
  await before?.();
  const list = dataOf(await new ApiAutoGiustificativo().GetVoci());
  return openInShell<GiustificheFormViewModel>(phone, FORM, {
    voci: list!.voci,
    data: companyToday(service),
    time: '01:30',
  });
}

describe('the item form', () => {
  it('offers only the items that can be self-justified and preselects the working state', async () => {
    const vm = await openForm(() =>
      callService(service, 'SetRicDipAutoGiustif_Voce/', {
        data: companyToday(service),
        time: '01:30',
        voceCod: 'PERM',
        motivo: 'Visita',
        idFamiliare: null,
        descFamiliare: null,
      }),
    );
    // The empty value is the placeholder; the three codes follow in the order the service lists
    // them.
    expect(vm.Voci.map((v) => v.value)).toEqual(['', 'PERM', 'TRASF', 'STRAO']);
    // PERM is the first item offered, so its place in the select is 1.
    expect([vm.VocePicked, vm.Body.voceCod, vm.Body.motivo]).toEqual([1, 'PERM', 'Visita']);
    const text = templateText(page.layout(vm));
    expect(text).toContain('Ore:  01:30');
    expect(text).toContain('Motivazione');
    // "Seleziona..." leaves the item chosen before.
    await vm.VoceChanged(0);
    // The entry shown goes back to the placeholder, yet the code to be sent stays.
    expect(vm.Body.voceCod).toBe('PERM');
  });

  it('a family member of the working state is chosen again once the members are fetched', async () => {
    const opened = await openShell(service, 'D4004');
    phone = opened.phone;
    // Wraps the data in the envelope of a successful answer, with error number 0.
    const reply = (data: unknown) => JSON.stringify({ data, error: { desc: '', number: 0 } });
    // Replaces one answer to the working state call; count 1 lets later calls reach the service
    // itself.
    await service.admin.fault({
      path: 'VoceTemp',
      status: 200,
      body: reply({ voceCod: 'ASS', motivo: 'Visita', idFamiliare: 8 }),
      count: 1,
    });
    // Has no count, so it stays in force until the faults are cleared below.
    await service.admin.fault({
      path: 'getListFamiliari',
      status: 200,
      body: reply([
        { id: 7, nominativo: 'Luca Neri' },
        { id: 8, nominativo: 'Sara Neri' },
      ]),
    });
    // The item shows the family field and requires it, which is what makes the form fetch the
    // members while it loads.
    const rules = {
      descMotivo: 'Motivo',
      motivazObblRic: { visualizza: true },
      familiari: { visualizza: true, obbligatorio: true },
    };
    const voci = [{ code: 'ASS', name: 'Assistenza familiare', autoGiustif: rules }];
    const vm = await openInShell<GiustificheFormViewModel>(phone, FORM, {
      voci,
      data: companyToday(service),
      time: '02:00',
    });
    await service.admin.clearFaults();
    // Member 8 is second in the answer and comes after the placeholder, hence index 2. A lookup
    // made before the fetch would have left 0.
    expect([vm.VocePicked, vm.FamiliarePickedIndex, vm.Familiari.map((f) => f.display)]).toEqual([
      1,
      2,
      ['Seleziona...', 'Luca Neri', 'Sara Neri'],
    ]);
    expect(templateText(page.layout(vm))).toContain('Familiare: *');
  });

  it('asks for what the rules require, then sends and goes back', async () => {
    const vm = await openForm();
    expect(vm.VocePicked).toBe(0);
    // Nothing is chosen yet, so the form's own check stops the request and answers with a notice,
    // not a dialog.
    await vm.ExecuteRequest();
    expect(phone!.toasts().at(-1)).toBe('Devi compilare tutti i campi obbligatori');
    // Entry 2 is TRASF, whose rules show the place and mark it as required.
    await vm.VoceChanged(2);
    expect(vm.ShowLuogo).toBe(true);
    expect(templateText(page.layout(vm))).toContain('Luogo trasferta: *');
    // The place is not checked here: the service's answer decides.
    const refused = vm.ExecuteRequest();
    const error = await waitFor(() => phone!.ui.dialog?.kind === 'alert' && phone!.ui.dialog, 'outcome');
    // The line break at the end belongs to the message and has to be matched too.
    expect([error.title, error.message]).toEqual(['Errore', 'Il luogo della trasferta è obbligatorio.\n']);
    error.answer('Chiudi');
    await refused;
    vm.SetLuogo('Torino');
    const sending = vm.ExecuteRequest();
    // Searched by title, so the error answered just before is not mistaken for the success.
    const ok = await waitFor(() => phone!.ui.openDialogs.find((d) => d.title === 'Successo'), 'success');
    const body = JSON.parse(
      [...phone!.dev.http.sent].reverse().find((r) => r.url.endsWith('SetRicDipAutoGiustif_Voce/'))!.body!,
    );
    // No reason was typed, and it travels as null. The place is there because it was set after the
    // first refusal.
    expect(body).toMatchObject({ voceCod: 'TRASF', time: '01:30', luogoTrasferta: 'Torino', motivo: null });
    ok.answer('Chiudi');
    await sending;
    expect(phone!.page('menu-frame')).toBe('pages/home/home-page');
  });

  it('family choices: a placeholder and the members, or that there is none', () => {
    // Null, not 0, marks the entry for an empty family.
    expect(familyChoices([])).toEqual([{ value: null, display: 'Nessun familiare registrato' }]);
    expect(familyChoices([{ id: 7, nominativo: 'Luca' }])).toEqual([
      { value: 0, display: 'Seleziona...' },
      { value: 7, display: 'Luca' },
    ]);
  });
});
