/*
 * Checks the counts of waiting requests on the home tiles, from the service's answer to the badge.
 * Most cases share one running service: they create requests as an employee, open home as the
 * manager and compare the view model's counts with the rendered text and with the lists the tiles
 * open. Requests pile up on that service from case to case, so several assertions use lower bounds
 * or differences. A separate service without the extension covers the silent absence, and the last
 * cases call the pure functions directly.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { startReferenceService, TEST_NOW } from '../../server/testing';
import { openShell, quiet } from '../../test/clockIn';
import { call } from '../../test/giustifiche';
import { type Phone, startService, waitFor } from '../../test/harness';
import { type Session, sessionOf } from '../../test/session';
import { templateText } from '../../test/templateText';
import type { ConfCausTermViewModel } from '../confCausTerm/confCausTerm-view-model';
import type { GiustificheViewModel } from '../giustifiche/giustifiche-view-model';
import page from './home-page';
import type { HomeViewModel } from './home-view-model';
import { badgeText, countsOf, refreshWaiting, tileName } from './waiting';

const HOME = 'pages/home/home-page';

let phone: Phone | undefined;
// Only the phone is dropped here; the services are closed by whoever started them.
afterEach(() => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
});

/** Home of a registered phone, with its counts asked for (or known absent). */
async function home(service: TestService, uniqueCode: string) {
  const opened = await openShell(service, uniqueCode);
  phone = opened.phone;
  const vm = phone.vm<HomeViewModel>('menu-frame');
  // Settles whether or not counts came, so an empty Waiting read after this is final for that
  // opening.
  await vm.waiting;
  return { ...opened, vm };
}

/** Home shown again, as when the user comes back to it from a function. */
async function backHome(p: Phone, shell: { goHome(): void }) {
  // Use the view model returned here: the one from an earlier opening keeps the counts it had.
  shell.goHome();
  const vm = await p.shows<HomeViewModel>(HOME, 'menu-frame');
  await vm.waiting;
  return vm;
}

/** The accessible name of the tile of a function, as the layout gives it. */
const tileText = (vm: HomeViewModel) => templateText(page.layout(vm));

/**
 * Moves on with each request, so no two fall on the same date: the first is for the 12th, the next
 * for the 13th.
 */
let day = 12;
/** A holiday request of next month made by an employee on their own phone; gives its id. */
async function holiday(as: Session): Promise<number> {
  const now = new Date(TEST_NOW);
  // In December the month index becomes 12, which Date rolls over to January of the next year.
  const d = new Date(now.getFullYear(), now.getMonth() + 1, day++);
  const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T00:00:00`;
  const answer = await as<{ esito: boolean; msg1: string[] }>('setRicDipGiustif/', {
    dataDa: text,
    dataA: text,
    voce: 'FERIE',
    tipo: 'C',
  });
  // If the request is refused, the service's messages explain the failure.
  expect(answer.esito, answer.msg1.join()).toBe(true);
  // The id is read from the "ticket N" in the first message; without a match the result is NaN.
  return Number(/ticket (\d+)/.exec(answer.msg1[0])?.[1]);
}

describe('requests waiting on the home tiles', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
    // Vitest runs a function returned from beforeAll as the teardown, once the block's cases are
    // over.
    return () => service.close();
  });

  it('shows a manager how many wait in each list they review, and the count drops after a review', async () => {
    const giulia = await sessionOf(service, 'B2002');
    const first = await holiday(giulia);
    await holiday(giulia);
    const { vm, shell } = await home(service, 'A1001');
    const counts = vm.Waiting;
    // At least the two requests just made; whatever else the service holds is counted as well.
    expect(counts.ricGiustif).toBeGreaterThanOrEqual(2);
    expect(counts.confCausTerm).toBeGreaterThan(0);
    const text = tileText(vm);
    expect(text).toContain(`Richiesta Giustifiche, ${counts.ricGiustif} in attesa`);
    expect(text).toContain(`Conferma Causale Timbrature, ${counts.confCausTerm} in attesa`);
    expect(text).toContain(`Richiesta Auto Giustifica, ${counts.ricAutogiustif} in attesa`);
    // Tiles of lists nobody waits on keep their plain name and no badge.
    expect(text).toContain('aria-label=Timbrature @click');
    // One badge for each of the three counts above and none on the other tiles.
    expect(text.match(/class="home-badge"/g)).toHaveLength(3);

    // Sent directly and not through a screen, so the drop can only show once home asks again.
    const answer = await call<{ esito: boolean }>('setRicDipGiustif_Conf/', { id: first, conferma: 1 });
    expect(answer.esito).toBe(true);
    // The new opening fetches fresh counts: 5 before the review would read 4 now, while the
    // earlier counts stay available for the comparison.
    const again = await backHome(phone!, shell);
    expect(again.Waiting.ricGiustif).toBe(counts.ricGiustif - 1);
    expect(tileText(again)).toContain(`Richiesta Giustifiche, ${counts.ricGiustif - 1} in attesa`);
    expect(phone!.toasts()).toEqual([]);
  });

  it('a tile with a count opens its list on what it counted; the drawer opens it on the default', async () => {
    const giulia = await sessionOf(service, 'B2002');
    await holiday(giulia);
    const { vm, shell } = await home(service, 'A1001');
    // Starts from home each time, since the previous tap left another screen in the frame.
    // FunctionTap takes an index, and an id that is not among the tiles gives -1, which opens
    // nothing. The list's ready is awaited so that its items can be read.
    const tap = async <T extends { ready: Promise<void> }>(id: string, path: string) => {
      const opened = await backHome(phone!, shell);
      opened.FunctionTap(opened.Functions.findIndex((f) => f.id === id));
      const list = await phone!.shows<T>(path, 'menu-frame');
      await list.ready;
      return list;
    };
    type Reasons = ConfCausTermViewModel;
    const reasons = await tap<Reasons>('confCausTerm', 'pages/confCausTerm/confCausTerm-page');
    // A tile with a count opens on everyone visible and with no start date, so older requests are
    // not filtered out of what was counted.
    expect([reasons.SelectedVisibUser, reasons.Filter.periodoDa]).toEqual([
      'Richieste di tutti i dipendenti visibili',
      undefined,
    ]);
    // Every reason counted is listed; beside them, the user's own, which he confirms as well.
    const others = reasons.Items.filter((r) => r.dipendente !== 'Mario Rossi');
    expect(others).toHaveLength(vm.Waiting.confCausTerm);
    const requests = await tap<GiustificheViewModel>('ricGiustif', 'pages/giustifiche/giustifiche-page');
    expect([requests.SelectedStato, requests.Filter.periodoDa]).toEqual(['Aperto', undefined]);
    expect(requests.Items.filter((r) => r.dipendente !== 'Mario Rossi').length).toBeGreaterThanOrEqual(
      vm.Waiting.ricGiustif,
    );
    // From the drawer the list opens on its default filter: his own reasons only.
    await shell.MenuGoModule('confCausTerm');
    const plain = await phone!.shows<Reasons>('pages/confCausTerm/confCausTerm-page', 'menu-frame');
    await plain.ready;
    expect(plain.SelectedVisibUser).toBe('Solo richieste riferite al proprio account');
    expect(plain.Items.every((r) => r.dipendente === 'Mario Rossi')).toBe(true);
  });

  it('shows nothing to an employee who reviews nothing', async () => {
    const { vm } = await home(service, 'D4004');
    // Makes sure the ask really went out, so the empty counts come from the answer and not from a
    // request never made.
    await waitFor(() => phone!.dev.http.sent.some((r) => r.url.endsWith('orbeno-ext/inAttesa')), 'the ask');
    expect(vm.Waiting).toEqual({});
    const text = tileText(vm);
    expect(text).not.toContain('in attesa');
    expect(text).not.toContain('home-badge');
  });

  it('never makes home wait: the tiles are there before the counts, and the latest answer wins', async () => {
    // Holds back one answer so that home can be looked at before its counts arrive.
    await service.admin.fault({ path: 'orbeno-ext/inAttesa', delayMs: 800, count: 1 });
    try {
      // The shell is opened directly because the home helper would wait for the counts, hiding the
      // very moment under test.
      const { phone: p, shell } = await openShell(service, 'A1001');
      phone = p;
      const first = p.vm<HomeViewModel>('menu-frame');
      expect(first.Functions.length).toBeGreaterThan(0);
      expect(first.Waiting).toEqual({});
      // Back on home while the first answer is still on its way: the later ask is the one shown.
      const shown: string[] = [];
      // These two asks share the latest-ask guard with home's own. Going back home begins a newer
      // one, so neither may call its callback.
      const slow = refreshWaiting(() => shown.push('slow'));
      await service.admin.fault({ path: 'orbeno-ext/inAttesa', delayMs: 400, count: 1 });
      const later = refreshWaiting(() => shown.push('later'));
      const again = await backHome(p, shell);
      // Overtaken asks still settle; they just show nothing.
      await Promise.all([first.waiting, slow, later]);
      expect(shown).toEqual([]);
      expect(first.Waiting).toEqual({});
      // An undefined count would fail here, and zeros are dropped on reading, so passing means the
      // last ask did deliver.
      expect(again.Waiting.ricGiustif).toBeGreaterThanOrEqual(0);
    } finally {
      // The service is shared, and a leftover delay would slow the cases that follow.
      await service.admin.clearFaults();
    }
  });
});

it('is absent against a service without the extension: no badge, no message, no error', async () => {
  const plain = await startReferenceService({ extensions: false });
  try {
    const { vm, shell } = await home(plain, 'A1001');
    expect(vm.Waiting).toEqual({});
    await quiet(phone!);
    const text = tileText(vm);
    expect(text).not.toContain('in attesa');
    expect(text).not.toContain('home-badge');
    expect(phone!.toasts()).toEqual([]);
    expect(phone!.ui.openDialogs).toEqual([]);
    expect(shell.IsServerDown).toBe(false);
    // Once known absent it is not asked again while the app runs.
    const asks = () => phone!.dev.http.sent.filter((r) => r.url.endsWith('orbeno-ext/inAttesa')).length;
    // The first opening asked once and learned there is no answer; the count must still be one
    // after home is shown again.
    expect(asks()).toBe(1);
    await backHome(phone!, shell);
    await quiet(phone!);
    expect(asks()).toBe(1);
  } finally {
    await plain.close();
  }
});

describe('the counts as shown', () => {
  // Zero, negative, fractional and non-number values are dropped one by one, leaving an empty
  // record; an answer that is no record gives undefined, and then nothing is shown.
  it.each([
    [{ ricGiustif: 3, confCausTerm: 0 }, { ricGiustif: 3 }],
    [{ ricGiustif: -1, x: 2.5, y: '4', z: null }, {}],
    [[3], undefined],
    ['3', undefined],
    [undefined, undefined],
  ])('%j gives %j', (data, counts) => {
    expect(countsOf(data)).toEqual(counts);
  });

  it('names the tile with what waits, and keeps the badge short', () => {
    expect(tileName('Richiesta Giustifiche', 3)).toBe('Richiesta Giustifiche, 3 in attesa');
    expect(tileName('Richiesta Giustifiche', undefined)).toBe('Richiesta Giustifiche');
    // 99 is the last count written in full; from 100 on the badge reads "99+".
    expect([badgeText(7), badgeText(99), badgeText(120)]).toEqual(['7', '99', '99+']);
  });
});
