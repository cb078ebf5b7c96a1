/*
 * Drives the acknowledgement screen from the home against a running test service, calling
 * ReadNotification where a user would press the button. Outcomes are read from three places: the
 * view model, the requests recorded in phone.dev.http.sent and the list stored under
 * Local.Comunicazioni. The service is shared while the screen tests register a new phone for
 * themselves, so registered() has to come before post(): it acknowledges whatever an earlier test
 * left unread, which would otherwise count in "di N". The second group checks the text given to
 * the frame, from plain strings.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../../platform/index';
import type { TestService } from '../../server/testing';
import { ApiGenerics } from '../../shared/api/generics';
import { sandboxedSrcdoc } from '../../shared/comunicazioni/sandbox';
import { Local } from '../../shared/local';
import { Phone, startService, waitFor } from '../../test/harness';
import { COMUNICAZIONI_PAGE, type HomeViewModel } from '../home/home-view-model';
import type { MenuViewModel } from '../menu/menu-view-model';
import page from './comunicazioni-page';
import type { ComunicazioniViewModel } from './comunicazioni-view-model';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// A layout that throws while drawing need not fail a test that reads only the view model, so the
// recorded render errors are checked after each one.
afterEach(() => {
  expect(phone.ui.renderErrors).toEqual([]);
});

const uc = () => service.demo.employees[0].uniqueCode;
const doc = (body: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

/** A registered phone whose user has no unread communication yet. */
async function registered(): Promise<void> {
  phone = Phone.create(service);
  await phone.register();
  await Local.Generic.DisablePin();
  const generics = new ApiGenerics();
  const unread = ((await generics.ReadMessage()).envelope?.data ?? []) as { id: number }[];
  // Acknowledged on the server, so that the totals in the titles count only what the test posts.
  // The call is skipped when nothing is unread.
  if (unread.length)
    await generics.SetAsReadMessage(unread.map((c) => ({ id: c.id, dataRead: '2026-12-22T08:00:00' })));
  // Emptied in place: the requests of registration and of the clean-up above would otherwise be
  // counted by calls().
  phone.dev.http.sent.length = 0;
}

async function post(...titles: string[]): Promise<number[]> {
  const ids: number[] = [];
  // Posted one at a time, so that the ids come back in the order of the titles.
  for (const t of titles)
    ids.push(await service.admin.postCommunication({ title: t, html: doc(`<p>${t}</p>`), uniqueCode: uc() }));
  return ids;
}

const modal = () =>
  phone.ui.openModals.at(-1) as unknown as { path: string; vm: ComunicazioniViewModel } | undefined;
/**
 * The condition gives false until the topmost modal is this page, then its view model, which
 * waitFor hands back.
 */
const shown = () => waitFor(() => modal()?.path === COMUNICAZIONI_PAGE && modal()!.vm, 'the communications');
const calls = (path: string) => phone.dev.http.sent.filter((r) => r.url.endsWith(path));

async function openHome(): Promise<{ shell: MenuViewModel; home: HomeViewModel }> {
  await phone.launch();
  const shell = await phone.shows<MenuViewModel>('pages/menu/menu-page');
  const home = await phone.shows<HomeViewModel>('pages/home/home-page', 'menu-frame');
  return { shell, home };
}

/** The static text of a template, with its nested templates, values left out. */
function staticText(t: unknown): string {
  if (Array.isArray(t)) return t.map(staticText).join('');
  // A lit template result is recognised by its two arrays; strings has one entry more than values,
  // hence the bound check on the last piece.
  if (t && typeof t === 'object' && 'strings' in t && 'values' in t) {
    const { strings, values } = t as { strings: string[]; values: unknown[] };
    // A value without static text of its own leaves a marker: an attribute bound to the message
    // HTML reads srcdoc={value}. A nested template is expanded in its place.
    return strings.map((s, i) => s + (i < values.length ? staticText(values[i]) || '{value}' : '')).join('');
  }
  return '';
}

describe('communications', () => {
  it('three unread online: positions 1, 2 and 3 of 3, then the screen closes and no check follows', async () => {
    await registered();
    await post('Uno', 'Due', 'Tre');
    const { home } = await openHome();
    const vm = await shown();
    expect(Local.Comunicazioni.GetComunicazioni()).toHaveLength(3);
    const titles: string[] = [];
    for (const expected of ['Uno', 'Due', 'Tre']) {
      // Read before the press, because ReadNotification already moves the title on to the next
      // position.
      titles.push(vm.Title);
      expect(vm.Html).toContain(expected);
      await vm.ReadNotification();
    }
    expect(titles).toEqual(['Comunicazione 1 di 3', 'Comunicazione 2 di 3', 'Comunicazione 3 di 3']);
    await home.messages;
    expect(modal()).toBeUndefined();
    expect(calls('getListMessage/')).toHaveLength(1);
    // One request per press, each with a single receipt, rather than one request with three.
    expect(calls('setReadMessage/').map((r) => JSON.parse(r.body!).length)).toEqual([1, 1, 1]);
    expect(Local.Comunicazioni.GetComunicazioni()).toEqual([]);
    // Asks the server itself, so it stays below the request counts, which it would otherwise
    // disturb.
    expect((await new ApiGenerics().ReadMessage()).envelope?.data).toEqual([]);
  });

  it('acknowledged offline: one setReadMessage/ with both receipts at the next online opening, then the list is emptied', async () => {
    await registered();
    const ids = await post('Uno', 'Due');
    const { shell, home } = await openHome();
    const vm = await shown();
    phone.offline();
    await vm.ReadNotification();
    // Offline the communication stays in the list but now has a dataRead, so nextUnread passes
    // over it and the position goes from 1 to 2.
    expect(vm.Title).toBe('Comunicazione 2 di 2');
    await vm.ReadNotification();
    await home.messages;
    expect(modal()).toBeUndefined();
    expect(calls('setReadMessage/')).toHaveLength(0);
    // Nothing is removed offline: the entries stay in the store with their dataRead, which is what
    // the next online opening sends.
    expect(Local.Comunicazioni.GetComunicazioni().map((c) => [c.id, c.dataRead])).toEqual([
      [ids[0], '2026-12-22T09:00:00'],
      [ids[1], '2026-12-22T09:00:00'],
    ]);

    phone.online();
    phone.dev.http.sent.length = 0;
    await shell.goHome();
    // The home view model from before is still known to the test, so the wait is for a different
    // one in the same frame.
    const again = await waitFor(
      () => phone.vm<HomeViewModel>('menu-frame') !== home && phone.vm<HomeViewModel>('menu-frame'),
    );
    await again.messages;
    const sent = phone.dev.http.sent.filter((r) => /setReadMessage|getListMessage/.test(r.url));
    // These addresses end in a slash, so the last piece of the split is empty and the name is the
    // one before it. The receipts go first, so the list asked for next no longer holds those two
    // as unread.
    expect(sent.map((r) => r.url.split('/').at(-2))).toEqual(['setReadMessage', 'getListMessage']);
    expect(JSON.parse(sent[0].body!)).toEqual(ids.map((id) => ({ id, dataRead: '2026-12-22T09:00:00' })));
    expect(Local.Comunicazioni.GetComunicazioni()).toEqual([]);
    expect(modal()).toBeUndefined();
  });

  it('offline the stored unread ones are shown, and an acknowledgement keeps the others made before', async () => {
    await registered();
    const ids = await post('Uno', 'Due');
    // The stored HTML lacks the paragraph tags of the posted one, so the match on doc('Due') below
    // proves that the text came from the store and not from the server.
    await Local.Comunicazioni.SetComunicazioni([
      { id: ids[0], messaggioHTML: doc('Uno'), dataRead: '2026-12-21T18:00:00' },
      { id: ids[1], messaggioHTML: doc('Due'), dataRead: null },
    ]);
    phone.offline();
    const { home } = await openHome();
    const vm = await shown();
    // Tot counts what the screen was handed, and its constructor does not drop read entries: 1
    // means the acknowledged one was left out before.
    expect([vm.Tot, vm.Html]).toEqual([1, doc('Due')]);
    await vm.ReadNotification();
    await home.messages;
    // The screen held one entry, yet both survive, because the change is applied by id to the
    // whole stored list.
    expect(Local.Comunicazioni.GetComunicazioni().map((c) => c.dataRead)).toEqual([
      '2026-12-21T18:00:00',
      '2026-12-22T09:00:00',
    ]);
  });

  it('no answer online: the same communication stays, and pressing again goes on', async () => {
    await registered();
    await post('Uno', 'Due');
    await openHome();
    const vm = await shown();
    // Only the requests fail here, while the phone still counts as connected. With phone.offline()
    // the other branch would run, store the receipt and move on to the second communication.
    phone.dev.http.online = false;
    await vm.ReadNotification();
    // IsLoading must be back to false even without an answer, since ReadNotification returns at
    // once while it is set and the second press would do nothing.
    expect([vm.Title, vm.IsLoading]).toEqual(['Comunicazione 1 di 2', false]);
    expect(vm.Html).toContain('Uno');
    phone.dev.http.online = true;
    await vm.ReadNotification();
    expect(vm.Title).toBe('Comunicazione 2 di 2');
    expect(vm.Html).toContain('Due');
  });

  it('a list with nothing unread closes at once with true', async () => {
    await registered();
    await openHome();
    // No button is pressed: the only entry has a dataRead, so loaded() closes the modal, and the
    // true it passes is the result awaited here.
    const result = await platform().ui.showModal(COMUNICAZIONI_PAGE, {
      Args: { list: [{ id: 1, messaggioHTML: doc('x'), dataRead: '2026-12-22T08:00:00' }] },
    });
    expect(result).toBe(true);
  });

  it('server HTML runs no script and its links open outside', async () => {
    await registered();
    await service.admin.postCommunication({
      title: 'Script',
      html: doc(
        '<script>parent.postMessage("x","*")</script><a href="https://example.org" target="_self">link</a>',
      ),
      uniqueCode: uc(),
    });
    await openHome();
    const vm = await shown();
    const template = staticText(page.layout(vm));
    // The search stops at the first closing bracket, which works because the message HTML, full of
    // them, is only a marker in the static text.
    const iframe = /<iframe[^>]*>/.exec(template)?.[0] ?? '';
    expect(iframe).toMatch(/\ssandbox="allow-popups allow-popups-to-escape-sandbox"/);
    // The script is still in the message; it is the missing allow-scripts that keeps it from
    // running. The other three permissions must stay out as well.
    expect(iframe).not.toMatch(/allow-scripts|allow-same-origin|allow-top-navigation|allow-forms/);
    expect(iframe).toMatch(/srcdoc={value}/);
    const srcdoc = sandboxedSrcdoc(vm.Html);
    // The added attributes come before the link's own. HTML keeps the first of two attributes with
    // the same name, so _blank wins over the _self written by the sender.
    expect(srcdoc).toContain(
      '<a target="_blank" rel="noopener noreferrer" href="https://example.org" target="_self">',
    );
    expect(srcdoc).toContain('<head><base target="_blank">');
  });
});

describe('the frame text', () => {
  // The base element goes inside the head if there is one, after a doctype, which has to stay
  // first, or else at the very start. Tag names match in any case and keep their spelling; abbr
  // shows that beginning with an "a" is not enough.
  it.each([
    [
      'a page with head',
      '<html><head></head><body><A HREF="x">a</A></body></html>',
      '<html><head><base target="_blank"></head><body><A target="_blank" rel="noopener noreferrer" HREF="x">a</A></body></html>',
    ],
    [
      'a fragment',
      '<p><a href="x">a</a> <abbr>b</abbr></p>',
      '<base target="_blank"><p><a target="_blank" rel="noopener noreferrer" href="x">a</a> <abbr>b</abbr></p>',
    ],
    [
      'a doctype without head',
      '<!DOCTYPE html><area href="y">',
      '<!DOCTYPE html><base target="_blank"><area target="_blank" rel="noopener noreferrer" href="y">',
    ],
  ])('%s', (_name, input, output) => {
    expect(sandboxedSrcdoc(input)).toBe(output);
  });
});
