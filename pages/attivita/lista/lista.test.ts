/*
 * Runs the activity list and its details modal against a real test service, in both browsing and
 * manual confirmation modes. Each test opens the list through the home screen, acts on the view
 * model, and checks toasts, rendered text, reloaded items or the service's records. The service
 * lives for the whole set, so confirmations made by one test can still be there for the next,
 * while openList replaces the phone each time and must run before anything reads it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../../server/testing';
import { ApiAttivita } from '../../../shared/api/attivita';
import { deliverAzioni } from '../../../shared/attivitaQueue';
import { Local } from '../../../shared/local';
import { FunzioniEnum } from '../../../shared/models/attivita';
import { dialog, modal, openAttivita } from '../../../test/attivita';
import { quiet } from '../../../test/clockIn';
import type { Phone } from '../../../test/harness';
import { startService, waitFor } from '../../../test/harness';
import { templateText } from '../../../test/templateText';
import { DETAILS_PAGE, LISTA_PAGE, OPERATION_PAGE } from '../cache';
import detailsPage from '../details/details-page';
import type { AttivitaDetailsViewModel } from '../details/details-view-model';
import page from './lista-page';
import type { AttivitaListaViewModel } from './lista-view-model';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(() => {
  expect(phone.ui.renderErrors).toEqual([]);
});

/**
 * Waits for the phone to go quiet after the page appears, so that loaded() has had its chance to
 * show the cached list before a test looks at it. The options go on to openAttivita, as with
 * offline.
 */
async function openList(mode: number, options: Parameters<typeof openAttivita>[1] = {}) {
  const opened = await openAttivita(service, options);
  phone = opened.phone;
  await opened.home.GoOperation(mode as 0 | 1);
  const list = await phone.shows<AttivitaListaViewModel>(LISTA_PAGE, 'menu-frame');
  await quiet(phone);
  return { ...opened, list };
}

const actions = (list: AttivitaListaViewModel) => list.Items.flatMap((a) => a.azione.map((z) => z.desc));
/**
 * Looks in the items currently shown. A reload builds new objects, so a pair found earlier keeps
 * its old checks and has to be looked up again. A description that is absent makes this throw.
 */
const find = (list: AttivitaListaViewModel, desc: string) => {
  const attivita = list.Items.find((a) => a.azione.some((z) => z.desc === desc))!;
  return { attivita, azione: attivita.azione.find((z) => z.desc === desc)! };
};

/** A quantity confirmation of "Controllo estintori", delivered through the protocol. */
async function confirmed(valore: number) {
  const id = Local.Attivita.NextId();
  const record = {
    serverTime: false,
    isSync: false,
    id,
    idAttivita: 1,
    idAzione: 11,
    azioneResult: { idAzioneResult: 113, tipoResultValore: 2, valore },
    dataAttivita: (() => {
      // The date comes from the phone's clock, not the machine's, and is written as local time
      // without an offset. Months count from 0, hence the + 1: 5 March at 9:07 ends in
      // "-03-05T09:07:00", with the seconds fixed at 00.
      const d = new Date(phone.dev.clock.now());
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
    })(),
    timbra: { codKeyboard: null, codTimbra: null, creaTimbratura: false },
    place: { idProssimitaDef: 511, nfc: null, qrcode: null },
    note: 'primo giro',
  };
  await Local.Attivita.AddAzione(record);
  await Local.Attivita.IncrementId();
  // Delivered straight to the service, so a list already on the screen knows nothing of it until
  // it is reloaded.
  await deliverAzioni(new ApiAttivita(), [record], true);
}

describe('the activity list', () => {
  it('browsing hides a custom action without confirmations; picking for confirmation shows it', async () => {
    let { list } = await openList(FunzioniEnum.lista);
    expect(list.Title).toBe('Lista attività');
    expect(actions(list)).not.toContain('Intervento straordinario');
    expect(list.UpdatedTimeListVisible).toBe(true);
    expect(templateText(page.layout(list))).toContain('La lista è aggiornata al ');

    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the existing variable.
    ({ list } = await openList(FunzioniEnum.manuale));
    expect(list.Title).toBe('Conferma manuale');
    expect(actions(list)).toContain('Intervento straordinario');
  });

  it('taps: no confirmations to show, a tag-only action, and a manual confirmation that reloads the day', async () => {
    let { list } = await openList(FunzioniEnum.lista);
    const { attivita, azione } = find(list, 'Acquisto materiale');
    // Can be awaited directly: with no checks, GoOperation warns and returns without opening a
    // modal.
    await list.GoOperation(attivita, azione);
    expect(phone.toasts()).toContain('Non ci sono azioni eseguite da visualizzare.');

    ({ list } = await openList(FunzioniEnum.manuale));
    const tagOnly = find(list, 'Sanificazione sala riunioni');
    await list.GoOperation(tagOnly.attivita, tagOnly.azione);
    expect(phone.toasts()).toContain(
      'Non è possibile effettuare questa azione manualmente. Torna indietro ed utilizza la procedura automatica',
    );
    const manual = find(list, 'Acquisto materiale');
    // Left pending while the operation modal is used. It settles after the modal closes and, if
    // that closed with true, after the day is reloaded, so the count read below comes from fresh
    // items.
    const going = list.GoOperation(manual.attivita, manual.azione);
    const op = await modal<{ ResultTap(r: unknown): Promise<void>; Azione: { result: unknown[] } }>(
      phone,
      OPERATION_PAGE,
    );
    void op.ResultTap(op.Azione.result[1]);
    phone.ui.tap((await dialog(phone, 'Successo')).buttons[0]);
    await going;
    expect(find(list, 'Acquisto materiale').azione.CheckedCount).toBe(1);
  });

  it('opened without a cached list it stays blank until "OGGI"; offline it refuses other days', async () => {
    const { list } = await openList(FunzioniEnum.lista, { offline: true });
    // With no cache loaded() returns early. The list is empty but no day was asked for, so the
    // "nothing to show" text must not appear yet.
    expect(list.Items).toEqual([]);
    expect(templateText(page.layout(list))).not.toContain('Niente da visualizzare');
    await list.ShowFilter();
    expect(phone.toasts()).toContain('Devi essere connesso per vedere i giorni precedenti');
    // Offline, the load hands back the items already shown, here none. That counts as a day that
    // came back empty, so IsListEmpty turns true without any request being answered.
    await list.Reset();
    expect(list.IsListEmpty).toBe(true);
    expect(templateText(page.layout(list))).toContain('Niente da visualizzare');
    phone.online();
    await list.Reset();
    expect(list.Items.map((a) => a.desc)).toEqual(['Manutenzione impianti', 'Pulizie']);
  });
});

describe('a day the service does not give', () => {
  it('is told once and shows an empty list; the screen stays, with the indicator closed', async () => {
    const { list } = await openList(FunzioniEnum.lista);
    // Set only after the list is open, so that the single failure is met by the request Reset
    // makes and not by one made while opening.
    await service.admin.fault({ path: 'getListAttivita', status: 500, count: 1 });
    // Toasts accumulate on the phone; slicing from this count leaves those Reset caused, which
    // proves the error is told once.
    const before = phone.toasts().length;
    await list.Reset();
    expect(phone.toasts().slice(before)).toEqual(['Errore simulato dal servizio di riferimento.']);
    // The fallback replaces the activities shown before with an empty list, unlike the offline
    // case, which keeps them.
    expect([list.Items, list.IsListEmpty]).toEqual([[], true]);
    expect(templateText(page.layout(list))).toContain('Niente da visualizzare');
    expect([phone.page('menu-frame'), phone.ui.loadingVisible]).toEqual([LISTA_PAGE, false]);
  });
});

describe('the action details', () => {
  it('shows the confirmations; a zero value is refused; an update and a cancellation reach the service', async () => {
    const { list } = await openList(FunzioniEnum.lista);
    await confirmed(3);
    await list.Reset();
    const { attivita, azione } = find(list, 'Controllo estintori');
    // A reload reopens just the activities that were open before it. None was, so the action's row
    // is missing until the toggle.
    expect(templateText(page.layout(list))).not.toContain('Controllo estintori');
    list.ToggleAttivita(attivita);
    expect(templateText(page.layout(list))).toMatch(
      /Controllo estintori\s*<\/span>\s*<span class="check"[^>]*>✔/,
    );
    let closed = list.GoOperation(attivita, azione);
    let details = await modal<AttivitaDetailsViewModel>(phone, DETAILS_PAGE);
    const check = details.Checks[0];
    const text = templateText(detailsPage.layout(details));
    expect(text).toContain('Risposta: Estintori controllati');
    expect(text).toContain('Quantità: 3');
    expect(text).toContain('Nota: primo giro');

    details.ShowNoteDialog(check);
    // The dialog opened with the note "primo giro" already filled in, so the zero value is the one
    // thing left to refuse.
    details.SetValore('0');
    const refused = details.UpdateAction();
    phone.ui.tap((await dialog(phone, 'Il valore è obbligatorio')).buttons[0]);
    await refused;
    // The refused dialog is still open on the same check, so the value can be typed again without
    // reopening it.
    details.SetValore('5');
    details.Note = 'ricontati';
    const updated = details.UpdateAction();
    const ok = await dialog(phone, 'Azione aggiornata correttamente.');
    expect(ok.title).toBe('Successo');
    phone.ui.tap('Chiudi');
    await updated;
    await closed;
    // The details edit a copy of the action, so a 5 in the list can only have come from the
    // service through the reload.
    await waitFor(() => find(list, 'Controllo estintori').azione.check[0]?.valore === 5, 'the list reloaded');

    // Looked up again because the reload replaced the items; the earlier pair still holds the
    // value 3.
    const again = find(list, 'Controllo estintori');
    closed = list.GoOperation(again.attivita, again.azione);
    details = await modal<AttivitaDetailsViewModel>(phone, DETAILS_PAGE);
    details.ShowAnnullaDialog(details.Checks[0]);
    // A check not yet cancelled has no cancellation note, so the dialog starts blank and the first
    // attempt is refused.
    const empty = details.AnnullaAzione();
    phone.ui.tap((await dialog(phone, 'La nota è obbligatoria')).buttons[0]);
    await empty;
    details.Note = 'contati due volte';
    const cancelled = details.AnnullaAzione();
    phone.ui.tap((await dialog(phone, 'Azione annullata correttamente.')).buttons[0]);
    await cancelled;
    await closed;
    await waitFor(() => find(list, 'Controllo estintori').azione.AnnullatiCount === 1, 'the cancellation');
    // A cancelled confirmation stays among the action's checks but moves from one count to the
    // other: 1 cancelled, 0 checked.
    expect(find(list, 'Controllo estintori').azione.CheckedCount).toBe(0);
    // The last record is taken because earlier tests on this service may have left confirmations
    // before it. Cancelling keeps the corrected value and note and adds its own note beside them.
    const kept = (await service.admin.attivita.checks()).at(-1)!;
    expect(kept).toMatchObject({
      valore: 5,
      note: 'ricontati',
      annullato: true,
      noteAnn: 'contati due volte',
    });
  });
});
