/*
 * Follows a communication from its acknowledgement to the screen where it can be read again. The
 * first test goes the whole way through the home, the modal and the side menu; the other two call
 * keepMessage directly to check the limit, the order, the account and the clearing of the store.
 * The service is shared, so opened() registers a new phone and acknowledges what is still unread
 * before a test posts its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { ApiGenerics } from '../../shared/api/generics';
import { sandboxedSrcdoc } from '../../shared/comunicazioni/sandbox';
import { KEPT_MAX, keepMessage, keptMessages } from '../../shared/keptMessages';
import { Keys, Local } from '../../shared/local';
import { Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import type { ComunicazioniViewModel } from '../comunicazioni/comunicazioni-view-model';
import { COMUNICAZIONI_PAGE, type HomeViewModel } from '../home/home-view-model';
import type { MenuViewModel } from '../menu/menu-view-model';
import page from './comunicazioniLette-page';
import type { ComunicazioniLetteViewModel } from './comunicazioniLette-view-model';

const LETTE = 'pages/comunicazioniLette/comunicazioniLette-page';

let service: TestService;
let phone: Phone;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
afterEach(() => {
  expect(phone.ui.renderErrors).toEqual([]);
});

const doc = (body: string) => `<!DOCTYPE html><html><head></head><body>${body}</body></html>`;

/** A registered phone whose user has nothing unread. */
async function opened(): Promise<void> {
  phone = Phone.create(service);
  await phone.register();
  await Local.Generic.DisablePin();
  const generics = new ApiGenerics();
  const unread = ((await generics.ReadMessage()).envelope?.data ?? []) as { id: number }[];
  if (unread.length)
    await generics.SetAsReadMessage(unread.map((c) => ({ id: c.id, dataRead: '2026-12-22T08:00:00' })));
}

async function launch() {
  await phone.launch();
  const shell = await phone.shows<MenuViewModel>('pages/menu/menu-page');
  const home = await phone.shows<HomeViewModel>('pages/home/home-page', 'menu-frame');
  return { shell, home };
}

const post = (title: string, body: string) =>
  service.admin.postCommunication({
    title,
    html: doc(body),
    uniqueCode: service.demo.employees[0].uniqueCode,
  });

/**
 * Gives the view model of the acknowledgement screen once that is the topmost modal.
 */
const reader = () =>
  waitFor(() => {
    const m = phone.ui.openModals.at(-1) as unknown as
      | { path: string; vm: ComunicazioniViewModel }
      | undefined;
    return m?.path === COMUNICAZIONI_PAGE && m.vm;
  }, 'the communications');

async function openKept(shell: MenuViewModel): Promise<ComunicazioniLetteViewModel> {
  // MenuTap takes the position of the row, so the entry is looked up by its label and not by a
  // fixed number.
  const row = shell.Items.findIndex((r) => r.Data.label === 'Comunicazioni');
  await shell.MenuTap(row);
  return phone.shows<ComunicazioniLetteViewModel>(LETTE, 'menu-frame');
}

describe('communications to read again', () => {
  it('keeps each acknowledged one, online or offline, and lists them newest first from the side menu, offline too', async () => {
    await opened();
    await post('Ferie estive', '<p>Le ferie <a href="https://example.it">qui</a></p>');
    await post('Chiusura', '<p>Chiuso il 2 giugno</p>');
    const { shell, home } = await launch();
    const vm = await reader();
    await vm.ReadNotification();
    // The first was acknowledged online, the second will be offline: ReadNotification reaches
    // keepMessage after either branch, so both must be kept.
    phone.offline();
    await vm.ReadNotification();
    await home.messages;

    const kept = keptMessages();
    expect(kept.map((m) => m.title)).toEqual(['Chiusura', 'Ferie estive']);
    // This is the form shownDate parses; a date in another form would appear in the list as raw
    // text.
    expect(kept.every((m) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(m.date))).toBe(true);

    // Offline, from the drawer.
    const list = await openKept(shell);
    expect(shell.Title).toBe('Comunicazioni');
    const text = templateText(page.layout(list));
    expect(text.indexOf('Chiusura')).toBeLessThan(text.indexOf('Ferie estive'));
    // The second item is the older "Ferie estive", the one with a link in its text, which the
    // check on the link attributes below needs.
    list.OpenMessage(list.Items[1]);
    const shown = templateText(page.layout(list));
    // The same sandboxed frame as at first reading: no scripts, links only outside.
    expect(shown).toContain('sandbox="allow-popups allow-popups-to-escape-sandbox"');
    expect(shown).toContain(sandboxedSrcdoc(list.Items[1].html));
    expect(shown).toContain('target="_blank" rel="noopener noreferrer"');
    list.CloseMessage();
    expect(templateText(page.layout(list))).toContain('Chiusura');
  });

  it('keeps the last 200, each once, and shows none kept under another account', async () => {
    await opened();
    await Local.Generic.SetUserConfig({ groupInfo: { codAzienda: '123', userName: 'mario.rossi' } });
    // Dates out of order: the list keeps the newest.
    const day = (n: number) =>
      `2027-01-${String(1 + ((n * 7) % 28)).padStart(2, '0')}T${String(n % 24).padStart(2, '0')}:00:00`;
    // The dates jump back and forth: 3 gives the 22nd at 03:00, 4 gives the 1st at 04:00. With
    // five more than the limit, the ones dropped must be the oldest by date and not the first
    // written.
    for (let n = 0; n < KEPT_MAX + 5; n++)
      await keepMessage(
        { id: n, titolo: `N. ${n}`, dataInvio: day(n), messaggioHTML: doc(String(n)) },
        day(n),
      );
    // Dated the 22nd, number 3 is among the newest and still in the list, so keeping it again must
    // replace it and not add a second copy.
    await keepMessage({ id: 3, titolo: 'N. 3', dataInvio: day(3), messaggioHTML: doc('3') }, day(3));
    const kept = keptMessages();
    expect(kept).toHaveLength(KEPT_MAX);
    // The length alone would not reveal a repeated id.
    expect(new Set(kept.map((m) => m.id)).size).toBe(KEPT_MAX);
    // Timestamps of this form sort as text in the order of time, so a reversed text sort is newest
    // first.
    expect(kept.map((m) => m.date)).toEqual([...kept.map((m) => m.date)].sort().reverse());

    // Only the user name changes, the company code stays: that is enough to hide what the other
    // user kept.
    await Local.Generic.SetUserConfig({ groupInfo: { codAzienda: '123', userName: 'giulia.bianchi' } });
    expect(keptMessages()).toEqual([]);
  });

  it('goes with the store at sign-out and at a device reset', async () => {
    await opened();
    await keepMessage({ id: 1, titolo: 'Uno', messaggioHTML: doc('1') }, '2026-12-22T09:00:00');
    expect(keptMessages()).toHaveLength(1);
    expect(phone.dev.store.get(Keys.comLette)).toBeDefined();
    await Local.Generic.ClearAll();
    // The stored key is checked too, since an empty result from keptMessages could also mean that
    // the entries are there but belong to another account.
    expect(phone.dev.store.get(Keys.comLette)).toBeUndefined();
    expect(keptMessages()).toEqual([]);
  });
});
