/** Communications against malformed replies: the message check and the acknowledgements follow
 * the Quiet pattern (nothing is ever shown for a failure), a list that is not one opens nothing,
 * odd entries are shown and acknowledged without breaking the screen, and a receipt is only taken
 * as delivered when an envelope came back. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComunicazioniViewModel } from '../../pages/comunicazioni/comunicazioni-view-model';
import { COMUNICAZIONI_PAGE, type HomeViewModel } from '../../pages/home/home-view-model';
import type { FaultSpec, TestService } from '../../server/testing';
import { sandboxedSrcdoc } from '../../shared/comunicazioni/sandbox';
import { Local } from '../../shared/local';
import { type Phone, settle, startService, waitFor } from '../harness';
import { ok, openHome, registered } from './support';

/**
 * One service lasts the whole file, while the phone is made anew for each test.
 */
let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // The service outlives a test, so a fault that was set but not used up would otherwise hit the
  // next one.
  await service.admin.clearFaults();
  phone = await registered(service);
});
// Checked after every test in the file: however bad the reply, no toast and no render error may
// come of it.
afterEach(() => {
  expect(phone.ui.renderErrors).toEqual([]);
  expect(phone.toasts()).toEqual([]);
});

const doc = (body: string) => `<!DOCTYPE html><html><head></head><body>${body}</body></html>`;
const modal = () =>
  phone.ui.openModals.at(-1) as unknown as { path: string; vm: ComunicazioniViewModel } | undefined;
/**
 * The `&&` yields the view model itself once the topmost modal is the communications page, and a
 * falsy value, which keeps the wait going, until then.
 */
const shown = () => waitFor(() => modal()?.path === COMUNICAZIONI_PAGE && modal()!.vm, 'the communications');
const calls = (path: string) => phone.dev.http.sent.filter((r) => r.url.endsWith(path));
/**
 * With the default count of 1 only the first check gets the prepared reply; a check after a
 * restart is answered by the service itself.
 */
const messages = (status: number, body: string, count = 1): FaultSpec => ({
  path: 'getListMessage',
  status,
  body,
  count,
});

/** Opens home and, when the screen shows, acknowledges everything it shows. */
async function acknowledgeAll(): Promise<{ titles: string[]; pages: string[]; home: HomeViewModel }> {
  const { home } = await openHomeWithoutWaiting();
  const vm = await shown();
  const titles: string[] = [];
  const pages: string[] = [];
  // The same view model moves from one communication to the next, so it is read again on each
  // turn. The loop ends only when the last acknowledgement closes the modal; a screen that stopped
  // advancing would keep it running.
  while (modal()) {
    titles.push(vm.Title);
    pages.push(vm.Html);
    await vm.ReadNotification();
    await settle();
  }
  // The check started by home must be over before callers look at the stored list.
  await home.messages;
  return { titles, pages, home };
}

/**
 * Returns as soon as home is on screen, without awaiting `home.messages`, because the tests have
 * to press through the communications themselves.
 */
async function openHomeWithoutWaiting() {
  await phone.launch();
  const home = await phone.shows<HomeViewModel>('pages/home/home-page', 'menu-frame');
  return { home };
}

describe('a message list that is not one', () => {
  // The cases cover well-formed envelopes whose data is not a usable list, replies that are not
  // envelopes at all, and an envelope carrying an error.
  it.each([
    ['data a record', messages(200, ok({ id: 1, messaggioHTML: doc('Uno') }))],
    ['data a text', messages(200, ok('Uno'))],
    ['data a number', messages(200, ok(3))],
    ['data null', messages(200, ok(null))],
    ['a list inside a record', messages(200, ok({ list: [{ id: 1, messaggioHTML: doc('Uno') }] }))],
    ['entries that are no communications', messages(200, ok([null, 5, 'Uno', true]))],
    ['an HTML page', { path: 'getListMessage', status: 200, html: true, count: 1 }],
    ['an error page', { path: 'getListMessage', status: 503, html: true, count: 1 }],
    ['an error envelope', messages(500, '{"error":{"desc":"x","number":99},"errorMessage":"Guasto"}')],
  ])('%s: nothing opens, nothing is shown', async (_what, fault) => {
    await service.admin.fault(fault);
    await openHome(phone);
    expect(modal()).toBeUndefined();
    // Exactly one call: a bad reply is not asked for again within the same check.
    expect(calls('getListMessage/')).toHaveLength(1);
  });
});

describe('a message list with odd entries', () => {
  it('records are shown one by one, whatever their members; the others are left out', async () => {
    const list = [
      null,
      5,
      { id: 101, messaggioHTML: 42 },
      { id: 102, messaggioHTML: { html: doc('x') } },
      { id: 103 },
      { messaggioHTML: doc('Senza identificativo') },
      { id: 104, messaggioHTML: doc('Già letta'), dataRead: 5 },
      { id: 105, messaggioHTML: doc('Ultima'), dataRead: null, extra: [1, 2] },
    ];
    await service.admin.fault(messages(200, ok(list)));
    const { titles, pages } = await acknowledgeAll();
    // Of the eight entries, null and 5 are dropped, which leaves six records. The one with id 104
    // already has a `dataRead`, so it counts in the total but is never shown: five titles, all "di
    // 6".
    expect(titles).toEqual([1, 2, 3, 4, 5].map((n) => `Comunicazione ${n} di 6`));
    // A `messaggioHTML` that is a number, a record or absent gives an empty page, yet the entry
    // still has to be acknowledged.
    expect(pages).toEqual(['', '', '', doc('Senza identificativo'), doc('Ultima')]);
    // Every one shown got its receipt; the service refused those it does not know, and that is an
    // answer: the screen went on.
    expect(calls('setReadMessage/').map((r) => JSON.parse(r.body!)[0].id)).toEqual([
      101,
      102,
      103,
      undefined,
      105,
    ]);
    // Acknowledged entries leave the store as they go; 104 stays because no receipt has been sent
    // for it yet.
    expect(Local.Comunicazioni.GetComunicazioni()).toEqual([
      { id: 104, messaggioHTML: doc('Già letta'), dataRead: 5 },
    ]);

    // The one marked read by the server is sent back as a receipt at the next check, and that
    // answer (a refusal) empties the stored list, so it is not sent for ever.
    phone.dev.http.sent.length = 0;
    // The stored list survives the restart, and the calls were emptied just before, so what
    // follows counts only the new check.
    await phone.restart();
    await openHome(phone);
    // A receipt carries only the id and the read mark, without the page, and an odd mark such as 5
    // goes out unchanged.
    expect(calls('setReadMessage/').map((r) => JSON.parse(r.body!))).toEqual([[{ id: 104, dataRead: 5 }]]);
    expect(Local.Comunicazioni.GetComunicazioni()).toEqual([]);
  });

  // In a replacement string, `$'`, `$&` and `$` followed by a backtick stand for parts of the
  // matched text, so inserting the base tag that way would garble this head.
  it('a page whose head holds "$" patterns is framed as it is', () => {
    const html = `<html><head data-x="$' $& $\`"></head><body>Uno</body></html>`;
    expect(sandboxedSrcdoc(html)).toBe(
      `<html><head data-x="$' $& $\`"><base target="_blank"></head><body>Uno</body></html>`,
    );
  });

  it('fifteen hundred communications, one of them long: shown one at a time', async () => {
    const list = Array.from({ length: 1_500 }, (_, i) => ({ id: 10_000 + i, messaggioHTML: `<p>${i}</p>` }));
    list[1] = { id: 10_001, messaggioHTML: doc('y'.repeat(10_000)) };
    await service.admin.fault(messages(200, ok(list)));
    await openHomeWithoutWaiting();
    const vm = await shown();
    expect(vm.Title).toBe('Comunicazione 1 di 1500');
    await vm.ReadNotification();
    expect([vm.Title, vm.Html.length]).toEqual(['Comunicazione 2 di 1500', doc('y'.repeat(10_000)).length]);
    await vm.ReadNotification();
    expect(vm.Title).toBe('Comunicazione 3 di 1500');
    // Two of the 1500 were acknowledged, and each left the store as soon as its receipt was
    // answered.
    expect(Local.Comunicazioni.GetComunicazioni()).toHaveLength(1_498);
  });
});

describe('a malformed answer to an acknowledgement', () => {
  // The last column says whether the screen goes on. The status does not decide it: a 400 with an
  // `error` record counts as an answer, while a 200 with an HTML page does not.
  it.each([
    ['an HTML page', { status: 200, html: true }, false],
    ['an error page', { status: 502, html: true }, false],
    ['an error that is a text', { status: 500, body: '{"error":"guasto"}' }, false],
    ['data a number', { status: 200, body: ok(5) }, true],
    [
      'an error envelope with a message that is a record',
      { status: 400, body: '{"error":{"number":1},"errorMessage":{}}' },
      true,
    ],
  ])('%s: the screen goes on only when an envelope came back (%s)', async (_what, fault, goesOn) => {
    await service.admin.fault({
      path: 'getListMessage',
      status: 200,
      body: ok([{ id: 201 }, { id: 202 }]),
      count: 1,
    });
    await openHomeWithoutWaiting();
    const vm = await shown();
    // Set only once the first communication is on screen; a count of 1 leaves the second press to
    // the real service.
    await service.admin.fault({ ...fault, path: 'setReadMessage', count: 1 });
    await vm.ReadNotification();
    // Loading has to end in both cases, or the user could not press again after a failed receipt.
    expect([vm.Title, vm.IsLoading]).toEqual([
      goesOn ? 'Comunicazione 2 di 2' : 'Comunicazione 1 di 2',
      false,
    ]);
    expect(Local.Comunicazioni.GetComunicazioni().map((c) => c.id)).toEqual(goesOn ? [202] : [201, 202]);
    // Pressing again (to a service that answers) goes on in either case.
    await vm.ReadNotification();
    expect(vm.Title).toBe('Comunicazione 2 di 2');
    // If the first press went on, the second acknowledged 202, the last, and the modal closed with
    // its title unchanged. Otherwise the second press only delivered 201, and 202 is still open.
    expect(modal() === undefined).toBe(goesOn);
  });

  it('receipts made offline whose sending gets no envelope are kept for the next check', async () => {
    // A stored entry with a `dataRead` is one already read whose receipt is still owed.
    await Local.Comunicazioni.SetComunicazioni([
      { id: 301, messaggioHTML: doc('Uno'), dataRead: '2026-12-21T18:00:00' },
    ]);
    // The status is 200 on purpose: without an envelope, even a success status must not count as
    // delivery.
    await service.admin.fault({ path: 'setReadMessage', status: 200, html: true, count: 1 });
    await openHome(phone);
    expect(Local.Comunicazioni.GetComunicazioni()).toEqual([
      { id: 301, messaggioHTML: doc('Uno'), dataRead: '2026-12-21T18:00:00' },
    ]);
    phone.dev.http.sent.length = 0;
    await phone.restart();
    await openHome(phone);
    // The receipt keeps the time of the original reading, not that of the second attempt.
    expect(calls('setReadMessage/').map((r) => JSON.parse(r.body!))).toEqual([
      [{ id: 301, dataRead: '2026-12-21T18:00:00' }],
    ]);
    expect(Local.Comunicazioni.GetComunicazioni()).toEqual([]);
    expect(modal()).toBeUndefined();
  });
});
