/*
 * Follows the "Nuovo" marks from end to end: an employee's phone opens a list from the menu, a
 * manager's session decides requests on the same service, and a later visit must mark just what
 * was decided in between. A visit both reads the previous one and records itself, so the order of
 * visits and decisions is what these tests are about. signedIn sets the shared phone and shell,
 * and has to run before a list is visited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import autoPage from '../pages/autoGiustifiche/autoGiustifiche-page';
import type { AutoGiustificheViewModel } from '../pages/autoGiustifiche/autoGiustifiche-view-model';
import listPage from '../pages/giustifiche/giustifiche-page';
import type { GiustificheViewModel } from '../pages/giustifiche/giustifiche-view-model';
import type { MenuViewModel } from '../pages/menu/menu-view-model';
import type { TestService } from '../server/testing';
import { startReferenceService, TEST_NOW } from '../server/testing';
import { openShell, quiet } from '../test/clockIn';
import { call, LIST } from '../test/giustifiche';
import { type Phone, startService } from '../test/harness';
import { type Session, sessionOf } from '../test/session';
import { templateText } from '../test/templateText';
import { Keys, Local } from './local';
import { hiddenNew, isNew, lastVisit } from './seenOutcomes';

const AUTO_LIST = 'pages/autoGiustifiche/autoGiustifiche-page';

let service: TestService;
let phone: Phone | undefined;
let shell: MenuViewModel;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  if (phone) {
    // A test that leaves its phone set must also end without a render error or a toast, whatever
    // else it checked.
    expect(phone.ui.renderErrors).toEqual([]);
    expect(phone.toasts()).toEqual([]);
  }
  phone = undefined;
  await service.close();
});

/** The employee's phone on the shell. */
async function signedIn(uniqueCode: string, on = service) {
  const opened = await openShell(on, uniqueCode);
  phone = opened.phone;
  shell = opened.shell;
}

/** One visit of a list from the menu, its rows and marks in. */
async function visit<T extends { ready: Promise<void>; seen: Promise<void> }>(id: string, path: string) {
  shell.MenuGoModule(id);
  const vm = await phone!.shows<T>(path, 'menu-frame');
  // Rows and marks settle separately, so both are awaited; otherwise a test could read the marks,
  // or start the next visit, before this one was finished.
  await Promise.all([vm.ready, vm.seen]);
  await quiet(phone!);
  return vm;
}
const visitRequests = () => visit<GiustificheViewModel>('ricGiustif', LIST);
const visitCorrections = () => visit<AutoGiustificheViewModel>('ricAutogiustif', AUTO_LIST);

/**
 * Shared by the whole run and never reset, so that no two requests ask for the same day: the first
 * test takes days 5, 6 and 7 of the month after TEST_NOW, and a later one goes on from 8. In
 * December the month index 12 rolls over to January.
 */
let day = 5;
/** A holiday request of the phone's user; gives its id. */
async function holiday(): Promise<number> {
  const now = new Date(TEST_NOW);
  const d = new Date(now.getFullYear(), now.getMonth() + 1, day++);
  // Built from the local parts, since toISOString converts to UTC and could move midnight to the
  // day before.
  const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T00:00:00`;
  const answer = await call<{ esito: boolean; msg1: string[] }>('setRicDipGiustif/', {
    dataDa: text,
    dataA: text,
    voce: 'FERIE',
    tipo: 'C',
  });
  expect(answer.esito, answer.msg1.join()).toBe(true);
  // The id is only given inside the message: "ticket 41" yields 41, and a message without a number
  // yields NaN.
  return Number(/ticket (\d+)/.exec(answer.msg1[0])?.[1]);
}

async function decide(manager: Session, id: number, conferma: 0 | 1) {
  const answer = await manager<{ esito: boolean; msg1: string[] }>('setRicDipGiustif_Conf/', {
    id,
    conferma,
    motivo: 'Valutata',
  });
  expect(answer.esito, answer.msg1.join()).toBe(true);
}

/** The rows the layout marks "Nuovo", by ticket. */
const markedRows = (text: string) =>
  [...text.matchAll(/<b>([^<]*)<\/b>\s*<span class="(?:gs|ag)-new">Nuovo/g)].map((m) => m[1]);

describe('outcomes new since the last visit', () => {
  it('marks the requests decided after the last visit of the list, not before, and not again', async () => {
    await signedIn('B2002');
    const manager = await sessionOf(service, 'A1001');
    const first = await visitRequests();
    // With no earlier visit there is nothing to compare with, so nothing is marked, but the
    // service's moment is stored for the next visit.
    expect(first.NuoviEsiti.size).toBe(0);
    expect(lastVisit('giustifiche')).toBeDefined();

    const accepted = await holiday();
    const refused = await holiday();
    const open = await holiday();
    await decide(manager, accepted, 1);

    const second = await visitRequests();
    expect([...second.NuoviEsiti]).toEqual([accepted]);
    // The default filter lists the open requests only: the decided one is announced, one tap away.
    expect(templateText(listPage.layout(second))).toContain('1 esito nuovo non in elenco');
    await second.MostraNuovi();
    expect(second.Items.some((r) => r.idRic === accepted)).toBe(true);
    const text = templateText(listPage.layout(second));
    expect(markedRows(text)).toEqual([`Ticket ${accepted}`]);
    expect(text).not.toContain('non in elenco');
    expect(hiddenNew(second.NuoviEsiti, second.Items)).toBe(0);

    await decide(manager, refused, 0);
    const third = await visitRequests();
    expect([...third.NuoviEsiti]).toEqual([refused]);
    // The second visit recorded a moment no earlier than this decision. Had both fallen in the
    // same second, the id would have been stored with that visit, so it is not news either way.
    expect(isNew(third.NuoviEsiti, accepted)).toBe(false);
    expect(isNew(third.NuoviEsiti, open)).toBe(false);

    const fourth = await visitRequests();
    expect(fourth.NuoviEsiti.size).toBe(0);
    await fourth.MostraNuovi();
    expect(markedRows(templateText(listPage.layout(fourth)))).toEqual([]);
  });

  it('marks a self-justification decided since the last visit of its list', async () => {
    await signedIn('B2002');
    const manager = await sessionOf(service, 'A1001');
    // Sets the moment to compare with; without it the visit after the decision would count as the
    // first and mark nothing.
    await visitCorrections();
    const rows = await manager<{ idRic: number; dipendente: string }[]>('getListRicDipAutoGiustif/', {
      statoAG: 'X',
    });
    // Must be a request of the employee signed in on the phone, because the marks cover only the
    // user's own requests.
    const mine = rows.find((r) => r.dipendente === 'Giulia Bianchi')!;
    const answer = await manager<{ esito: boolean }>('setRicDipAutoGiustif_Conf/', {
      id: mine.idRic,
      conferma: 1,
    });
    expect(answer.esito).toBe(true);

    const vm = await visitCorrections();
    expect([...vm.NuoviEsiti]).toEqual([mine.idRic]);
    expect(templateText(autoPage.layout(vm))).toContain('1 esito nuovo non in elenco');
    await vm.MostraNuovi();
    expect(markedRows(templateText(autoPage.layout(vm)))).toEqual([`Ticket n. ${mine.idRic}`]);
    // The other list keeps its own last visit.
    expect(lastVisit('giustifiche')).toBeUndefined();

    expect((await visitCorrections()).NuoviEsiti.size).toBe(0);
  });

  it('counts an outcome of the very second of the last visit once: new unless shown then', async () => {
    await signedIn('B2002');
    const manager = await sessionOf(service, 'A1001');
    const [shown, unseen] = [await holiday(), await holiday()];
    await decide(manager, shown, 1);
    await decide(manager, unseen, 1);
    // A start far in the past brings back the earlier outcomes too, with the times the service
    // gave them.
    const answer = await call<{ esiti: { idRic: number; esitoAt: string }[] }>('orbeno-ext/esitiNuovi', {
      lista: 'giustifiche',
      since: '2000-01-01T00:00:00',
    });
    const at = answer.esiti.find((e) => e.idRic === shown)!.esitoAt;
    // Restates the rule of visitOutcomes on the real times, as the two decisions may or may not
    // share a second. If both came at 09:00:05, the unseen one counts because its id is not the
    // shown one; at 09:00:06 it counts as later. Timestamps of fixed width compare correctly as
    // text.
    const expected = answer.esiti
      .filter((e) => e.esitoAt > at || (e.esitoAt === at && e.idRic !== shown))
      .map((e) => e.idRic);
    expect(expected).toContain(unseen);
    // The last visit was in that second and showed `shown` only.
    await phone!.dev.store.set(Keys.esitiVisti, JSON.stringify({ giustifiche: { at, ids: [shown] } }));
    const vm = await visitRequests();
    // The default sort compares numbers as text, which is enough here: both sides get the same
    // order, and only the members matter.
    expect([...vm.NuoviEsiti].sort()).toEqual(expected.sort());
    expect(isNew(vm.NuoviEsiti, shown)).toBe(false);
  });

  it('goes with everything else the user kept when the store is erased', async () => {
    await signedIn('D4004');
    await visitRequests();
    expect(lastVisit('giustifiche')).toBeDefined();
    await Local.Generic.ClearAll();
    // Looks for the key itself, because lastVisit also gives undefined for a stored value it
    // cannot read.
    expect(phone!.dev.store.durableKeys()).not.toContain(Keys.esitiVisti);
    expect(lastVisit('giustifiche')).toBeUndefined();
  });
});

it('is absent against a service without the extension: no mark, no notice, no message', async () => {
  const plain = await startReferenceService({ extensions: false });
  try {
    await signedIn('B2002', plain);
    const manager = await sessionOf(plain, 'A1001');
    await visitRequests();
    await decide(manager, await holiday(), 1);
    const vm = await visitRequests();
    await vm.MostraNuovi();
    const text = templateText(listPage.layout(vm));
    expect(vm.NuoviEsiti.size).toBe(0);
    expect(text).not.toContain('Nuovo');
    expect(text).not.toContain('non in elenco');
    expect(phone!.ui.openDialogs).toEqual([]);
    expect(shell.IsServerDown).toBe(false);
    // Without a usable answer visitOutcomes returns before it stores anything, so even two visits
    // leave no record.
    expect(lastVisit('giustifiche')).toBeUndefined();
    const auto = await visitCorrections();
    expect(templateText(autoPage.layout(auto))).not.toContain('Nuovo');
  } finally {
    // With no phone set, the shared cleanup skips its checks and closes only the service started
    // before the test; the one started here is closed on the next line.
    phone = undefined;
    await plain.close();
  }
});
