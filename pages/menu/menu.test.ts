/*
 * Drives the menu shell and the home page on a simulated phone against one test service started
 * for the whole run. openShell puts a new phone in the shared variable, registers it, prepares its
 * local data and launches it, so the other helpers act on whichever phone was opened last. Tests
 * then switch the network or the service off, queue clock-ins, move the phone's clock and compare
 * what the screens show with what the service received. Because the service outlives each phone,
 * tests note how many clock-ins it holds first and look only at those added later.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hasPage } from '../../app/pages';
import type { TestService } from '../../server/testing';
import { DEMO_FUNCTIONS } from '../../server/userConfig';
import { ApiGenerics } from '../../shared/api/generics';
import { pagePath } from '../../shared/baseClass';
import { Local } from '../../shared/local';
import { MenuHandler } from '../../shared/menu';
import { Sign } from '../../shared/models/sign';
import { Phone, startService, waitFor } from '../../test/harness';
import homePage from '../home/home-page';
import type { HomeViewModel } from '../home/home-view-model';
import { LIMITED_MODE, NEEDS_CONNECTION } from '../home/home-view-model';
import { ALL_SYNCED } from '../TimbGenericViewModel';
import menuPage from './menu-page';
import { type MenuViewModel, NOT_CONFIGURED_PAGE } from './menu-view-model';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// Any template that failed to render fails the test here, even when its own assertions passed.
// Faults are set on the shared service, so they are cleared before the next test.
afterEach(async () => {
  expect(phone.ui.renderErrors).toEqual([]);
  await service.admin.clearFaults();
});

const HOME = 'pages/home/home-page';
const MENU = 'pages/menu/menu-page';
const SERVER_DOWN_CLOCK_IN =
  'In questo momento non è possibile contattare il server, connessione scarsa. La timbratura può essere ugualmente acquisita';
const SERVER_DOWN_LIMITED = "Il server non è al momento raggiungibile. L'app funzionerà in modalità limitata";

/** A template as text: its static parts with the values it shows. */
function text(t: unknown): string {
  // Event handlers are functions and lit-html's nothing is a symbol; neither is visible text, so
  // both count as empty.
  if (t === null || t === undefined || typeof t === 'function' || typeof t === 'symbol') return '';
  if (Array.isArray(t)) return t.map(text).join('');
  // A lit-html template result is recognised by its two arrays, without rendering to a DOM. Values
  // can be templates themselves, hence the recursion.
  if (typeof t === 'object' && 'strings' in t && 'values' in t) {
    const { strings, values } = t as { strings: string[]; values: unknown[] };
    // There is one more static part than values, so the last part has no partner: parts '<p>' and
    // '</p>' with the value 'Home' give '<p>Home</p>'.
    return strings.map((s, i) => s + (i < values.length ? text(values[i]) : '')).join('');
  }
  // Objects that are not templates add nothing, while numbers and booleans appear as written, so
  // false becomes 'false'.
  return typeof t === 'object' ? '' : String(t);
}

/** The server answers nothing while the phone still has a network. */
function serverDown(down: boolean) {
  phone.dev.http.online = !down;
}

interface Open {
  /**
   * Replaces the function list of the registered configuration. Left out, the list from
   * registration stays.
   */
  functions?: string[];
  /** Launch with no network. */
  offline?: boolean;
  /** Launch with the network up and the server not answering. */
  serverDown?: boolean;
}

/** Registers, settles the PIN question and the communications, and opens the shell and home. */
async function openShell(o: Open = {}): Promise<{ shell: MenuViewModel; home: HomeViewModel }> {
  phone = Phone.create(service);
  // Registration comes first: the messages are read as this user, and the returned configuration
  // is the base for the override below.
  const config = await phone.register();
  const generics = new ApiGenerics();
  const unread = ((await generics.ReadMessage()).envelope?.data ?? []) as { id: number }[];
  if (unread.length)
    await generics.SetAsReadMessage(unread.map((c) => ({ id: c.id, dataRead: '2026-12-22T08:00:00' })));
  // An empty array is truthy, so a test can ask for no functions at all; the rest of the
  // configuration is kept.
  if (o.functions) await Local.Generic.SetUserConfig({ ...config, functions: o.functions });
  await Local.Generic.DisablePin();
  // The connection is cut only now, because registering and reading the messages need the service,
  // yet before launch, so that the app starts in that state.
  if (o.offline) phone.offline();
  if (o.serverDown) serverDown(true);
  await phone.launch();
  const shell = await phone.shows<MenuViewModel>(MENU);
  // The shell fills the outer frame; home lives in the nested frame named menu-frame, where the
  // feature screens open too.
  const home = await phone.shows<HomeViewModel>(HOME, 'menu-frame');
  // Waiting for both promises lets home's opening work settle before a test changes the network.
  await home.ready;
  await home.messages;
  return { shell, home };
}

/**
 * Writes unsent entries straight to local storage, bypassing the clock-in screen, so home does not
 * learn of them by itself. The hour is a 0 followed by i + 1: n = 2 gives 01:00 and 02:00, and
 * more than nine entries would produce a malformed time.
 */
async function queue(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const s = new Sign().CopyFromObject({
      sign: `2026-12-22T0${i + 1}:00:00`,
      verso: 'E',
      versoDesc: 'Entrata',
    });
    // The id is taken before the entry is stored. On a new phone the ids run 1, 2, 3, which the
    // tests compare with the localId the service received.
    s.id = Local.Timbratura.GetId();
    await Local.Timbratura.AddCheck(s);
  }
}

/**
 * Reads storage again on every call, so waitFor can poll it.
 */
const pending = () => Local.Timbratura.GetChecks().filter((s) => !s.isSync).length;

describe('shell and home', () => {
  it('a configuration without functions: no tiles, and the drawer keeps its own rows', async () => {
    const { shell, home } = await openShell({ functions: [], offline: true });
    expect(home.Functions).toEqual([]);
    expect(shell.Items.map((r) => r.Data.label)).toEqual([
      'Home',
      'Comunicazioni',
      'Dispositivo',
      'Impostazioni',
    ]);
    expect(shell.Items.map((r) => r.Data.isSelected)).toEqual([true, false, false, false]);
    expect(shell.Title).toBe('Home');
    // True even though this phone was launched offline, so the flag cannot be read as the phone
    // having a network; the layout shows the missing connection.
    expect(shell.IsConnected).toBe(true);
    expect(text(menuPage.layout(shell))).toContain('Connessione assente');
  });

  it('the tiles follow the configuration, in its order, with their fonts', async () => {
    const { home } = await openShell({
      functions: ['giustifCorrenti', 'timbrature', 'sconosciuto'],
      offline: true,
    });
    // The first word of the class is the font. The unknown id keeps its place with a fallback
    // label and icon instead of being dropped.
    expect(home.Functions.map((f) => [f.label, f.icon, f.class.split(' ')[0]])).toEqual([
      ['Giustificativi Correnti', '\u{F837}', 'fab'],
      ['Timbrature', '\u{F64A}', 'fas'],
      ['Non configurato', '\u{F187}', 'fas'],
    ]);
  });

  // Both rows launch with the service silent; only the presence of 'timbrature' in the list
  // decides which message is expected.
  it.each([
    ['with the clock-in function', ['timbrature', 'timesheet'], SERVER_DOWN_CLOCK_IN],
    ['without it', ['timesheet'], SERVER_DOWN_LIMITED],
  ])('the server-down banner %s', async (_name, functions, message) => {
    const { shell } = await openShell({ functions, serverDown: true });
    expect(shell.IsServerDown).toBe(true);
    expect(shell.MessageNotServer).toBe(message);
    expect(text(menuPage.layout(shell))).toContain(message);
    expect(phone.toasts()).toContain('Impossibile contattare il server. Attendere qualche minuto e riprova.');
  });

  it('while the server is down a feature tile is refused and the clock-in tile opens', async () => {
    const { shell, home } = await openShell({ functions: ['timesheet', 'timbrature'], serverDown: true });
    // Taps go by position in the configured list: 0 is timesheet, 1 is timbrature.
    home.FunctionTap(0);
    expect(phone.toasts().at(-1)).toBe(LIMITED_MODE);
    expect(phone.page('menu-frame')).toBe(HOME);
    home.FunctionTap(1);
    // The expected screen depends on whether the clock-in page is registered, so the test holds in
    // both cases.
    const clockIn = hasPage('pages/timbrature/timbrature-page')
      ? 'pages/timbrature/timbrature-page'
      : NOT_CONFIGURED_PAGE;
    expect(shell.screenOf('timbrature')).toBe(clockIn);
    await phone.shows(clockIn, 'menu-frame');
    // The refusal was the latest toast after the first tap, so this passes only if the end of the
    // list has changed since.
    expect(phone.toasts().at(-1)).not.toBe(LIMITED_MODE);
  });

  it('offline a feature tile asks for a connection', async () => {
    const { home } = await openShell({ functions: ['archivio'], offline: true });
    home.FunctionTap(0);
    expect(phone.toasts().at(-1)).toBe(NEEDS_CONNECTION);
    expect(phone.page('menu-frame')).toBe(HOME);
  });

  it('a function without a screen, or unknown, opens "Non configurato"', async () => {
    const { shell, home } = await openShell({
      functions: ['ricCambioFascia', 'sconosciuto', 'rimbSpese'],
      offline: true,
    });
    // Without a network a tap may be answered with a request for a connection instead of a screen,
    // so the phone goes online before the taps.
    phone.online();
    // The index picks the tile and the label is what its page must show: tile 1 is the unknown id,
    // while 0 and 2 have names but no screen.
    for (const [i, label] of ['Richiesta Cambio Fascia', 'Non configurato', 'Rimborso spese'].entries()) {
      home.FunctionTap(i);
      const page = await phone.shows(NOT_CONFIGURED_PAGE, 'menu-frame');
      expect(page.Label).toBe(label);
      expect(shell.Title).toBe(label);
      // Each round must end on home again, since the next tap is made from its tiles.
      phone.dev.pressBack();
      await phone.shows(HOME, 'menu-frame');
    }
    // Every plain object inherits a property named constructor, so a bare lookup by key would find
    // something here; the id must still count as unknown.
    expect(shell.screenOf('constructor')).toBe(NOT_CONFIGURED_PAGE);
  });

  it('the drawer opens, a row opens its screen and closes it; Home comes back with history cleared', async () => {
    const { shell } = await openShell();
    shell.ToggleDrawer();
    expect(text(menuPage.layout(shell))).toContain('Impostazioni');
    // Row 3 is Impostazioni, in the order Home, Comunicazioni, Dispositivo, Impostazioni.
    await shell.MenuTap(3);
    expect(shell.IsDrawerOpen).toBe(false);
    expect(shell.Items.map((r) => r.Data.isSelected)).toEqual([false, false, false, true]);
    await waitFor(() => phone.ui.frame('menu-frame')!.stack.length === 2, 'settings over home');
    await shell.MenuTap(0);
    await phone.shows(HOME, 'menu-frame');
    // A single entry means settings was removed from the history, not merely covered by a second
    // home.
    expect(phone.ui.frame('menu-frame')!.stack).toEqual([HOME]);
    expect(shell.Items.map((r) => r.Data.isSelected)).toEqual([true, false, false, false]);
  });

  it('returning to home with pending clock-ins sends them at once', async () => {
    const { shell } = await openShell();
    // Going offline before queueing keeps the two entries waiting until the test leaves and
    // returns to home.
    phone.offline();
    await queue(2);
    await shell.MenuGoModule('ricStraPrev');
    await phone.shows(NOT_CONFIGURED_PAGE, 'menu-frame');
    phone.online();
    const before = (await service.admin.clockIns()).length;
    phone.dev.pressBack();
    const home = await phone.shows<HomeViewModel>(HOME, 'menu-frame');
    await waitFor(() => pending() === 0, 'the resend');
    await home.ready;
    // Both entries arrive once and in the order they were queued, each with the sync header set to
    // '1'.
    expect((await service.admin.clockIns()).slice(before).map((c) => [c.localId, c.syncHeader])).toEqual([
      [1, '1'],
      [2, '1'],
    ]);
    expect(phone.toasts()).toContain(ALL_SYNCED);
    expect(home.IsTimbToSync).toBe(false);
  });

  it('the connection coming back sends what waits at once, on any screen, without a tap', async () => {
    const { shell } = await openShell();
    await shell.MenuGoModule('listaTimbrature');
    await phone.shows('pages/history/history-page', 'menu-frame');
    phone.offline();
    await queue(2);
    // Counted before the network returns, because the delivery starts at once and could otherwise
    // be included in the count.
    const before = (await service.admin.clockIns()).length;
    phone.online();
    await waitFor(() => pending() === 0, 'the delivery');
    await waitFor(() => phone.toasts().includes(ALL_SYNCED), 'the summary');
    expect((await service.admin.clockIns()).slice(before).map((c) => c.localId)).toEqual([1, 2]);
    expect(phone.ui.separateLoadings).toBe(0);
    expect(phone.ui.loadingVisible).toBe(false);
    // Nothing waits: the next return of the connection sends and shows nothing.
    const sent = phone.dev.http.sent.length;
    phone.offline();
    phone.online();
    // Gives an unwanted resend a second of phone time to show itself before the requests are
    // inspected.
    await phone.advance(1000);
    expect(phone.dev.http.sent.slice(sent).filter((r) => /sync/i.test(r.url))).toEqual([]);
    expect(phone.toasts().filter((t) => t === ALL_SYNCED)).toHaveLength(1);
  });

  it('home opened offline with clock-ins waiting shows the banner and no error', async () => {
    const { shell } = await openShell();
    await shell.MenuGoModule('settings');
    phone.offline();
    await queue(1);
    phone.dev.pressBack();
    const home = await phone.shows<HomeViewModel>(HOME, 'menu-frame');
    await home.ready;
    expect(home.IsTimbToSync).toBe(true);
    expect(phone.toasts()).toEqual([]);
  });

  it('the banner shows while clock-ins wait, and its button sends them', async () => {
    const { home } = await openShell({ offline: true });
    await queue(1);
    const banner = 'Alcune timbrature non sono state sincronizzate. Sincronizzale ora';
    // Storing an entry does not raise the banner; checkTimbsToSync looks at what waits, sets
    // IsTimbToSync and returns the result.
    expect(text(homePage.layout(home))).not.toContain(banner);
    expect(home.checkTimbsToSync()).toBe(true);
    expect(text(homePage.layout(home))).toContain(banner);
    phone.online();
    await home.SyncTimbs();
    expect(home.IsTimbToSync).toBe(false);
    expect(text(homePage.layout(home))).not.toContain(banner);
    expect(phone.toasts()).toContain(ALL_SYNCED);
  });

  it('back on home: a first press warns, a second within two seconds leaves the app', async () => {
    const { shell } = await openShell();
    await shell.MenuGoModule('settings');
    await waitFor(() => phone.ui.frame('menu-frame')!.stack.length === 2, 'a screen over home');
    // This first press only closes settings. The exit warning starts with the next one, made on
    // home itself.
    expect(phone.dev.pressBack()).toBe(true);
    await phone.shows(HOME, 'menu-frame');
    expect(phone.dev.pressBack()).toBe(true);
    expect(shell.Exit).toBe(true);
    expect(phone.toasts().at(-1)).toBe('Premi di nuovo indietro per uscire');
    // After 2000 ms the warning lapses, so the following press warns again; the one 500 ms later
    // falls inside the window, is not handled by the app (false) and leaves it.
    await phone.advance(2000);
    expect(shell.Exit).toBe(false);
    expect(phone.dev.pressBack()).toBe(true);
    await phone.advance(500);
    expect(phone.dev.pressBack()).toBe(false);
    expect(phone.dev.system.exited).toBe(true);
  });

  it('the retry of the server-down banner refreshes the configuration and sends what waits', async () => {
    const { shell, home } = await openShell({ serverDown: true });
    await queue(2);
    // Home has to look again, as the entries were queued after it opened.
    expect(home.checkTimbsToSync()).toBe(true);
    serverDown(false);
    // Called on the shell, yet it also delivers the queue and lowers the flag of the home already
    // open.
    await shell.CheckServer();
    expect(shell.IsServerDown).toBe(false);
    expect(pending()).toBe(0);
    // Home's banner follows: nothing waits any more.
    expect(home.IsTimbToSync).toBe(false);
    expect(phone.toasts().at(-1)).toBe(ALL_SYNCED);
    expect(phone.ui.loadingVisible).toBe(false);
    expect(phone.ui.separateLoadings).toBe(0);
  });

  it('a refreshed configuration rebuilds the drawer entries, the tiles stay until home opens again', async () => {
    const { shell, home } = await openShell({ functions: ['timbrature'], offline: true });
    phone.online();
    // Running loaded again with the network up fetches the configuration; ready is read afterwards
    // so that it belongs to this run.
    home.loaded();
    await home.ready;
    expect(home.Functions.map((f) => f.id)).toEqual(['timbrature']);
    expect(shell.FunctionItems.map((f) => f.id)).toEqual(Local.Generic.GetUserConfig()?.functions);
    // More than one entry proves the list came from the service, since the phone was launched with
    // 'timbrature' alone.
    expect(shell.FunctionItems.length).toBeGreaterThan(1);
    await shell.goHome();
    // The predicate stays false while the frame still holds the old home, then returns the new
    // view model, which waitFor passes on.
    const again = await waitFor(
      () => phone.vm<HomeViewModel>('menu-frame') !== home && phone.vm<HomeViewModel>('menu-frame'),
      'a new home',
    );
    expect(again.Functions.map((f) => f.id)).toEqual(shell.FunctionItems.map((f) => f.id));
  });
});

describe('the demo company', () => {
  it('gives only functions that open a screen of this app', () => {
    // An empty list would let the loop below pass without checking anything.
    expect(DEMO_FUNCTIONS.length).toBeGreaterThan(0);
    for (const id of DEMO_FUNCTIONS) {
      const screen = MenuHandler.getMenuItem(id).screen;
      expect(screen && hasPage(pagePath(screen)), id).toBe(true);
    }
  });
});

describe('the service back while the phone stayed online', () => {
  // Counts every send attempt, including those that got no answer; tests compare two readings.
  const syncs = () => phone.dev.http.sent.filter((r) => r.url.endsWith('/sync')).length;

  /** A send that gets no answer: the service is down, the phone online. */
  async function failedSend(home: HomeViewModel): Promise<void> {
    // Leaves the service down on return, so the caller decides when it answers again.
    serverDown(true);
    await queue(1);
    await home.SyncTimbs();
    expect(pending()).toBe(1);
  }

  it('tries again after 5 s, doubling up to 2 minutes, without a word until it arrives', async () => {
    const { home } = await openShell({ functions: ['timbrature'] });
    await failedSend(home);
    const toasts = phone.toasts().length;
    const first = syncs();
    // Seconds after the failed send at which each retry goes: 5, +10, +20, +40, +80, +120, +120.
    let at = 0;
    // Each pair is the seconds since the failed send and the retries made by then. Readings at
    // 4.9, 14.9 and 394.9 show that none goes early; from 155 the wait is 120 s, not 160, giving
    // 275 and 395.
    for (const [next, expected] of [
      [4.9, 0],
      [5, 1],
      [14.9, 1],
      [15, 2],
      [35, 3],
      [75, 4],
      [155, 5],
      [275, 6],
      [394.9, 6],
      [395, 7],
    ] as const) {
      // Times are totals, so only the difference is advanced: from 5 to 14.9 the clock moves 9.9
      // s.
      await phone.advance((next - at) * 1000);
      at = next;
      expect(syncs() - first, `${next} s`).toBe(expected);
    }
    expect(phone.toasts().length).toBe(toasts);
    serverDown(false);
    const before = (await service.admin.clockIns()).length;
    // The longest wait between tries is 120 s, so one more retry is certain to fall within this
    // step.
    await phone.advance(120000);
    await waitFor(() => pending() === 0, 'the delivery');
    expect((await service.admin.clockIns()).slice(before).map((c) => [c.localId, c.syncHeader])).toEqual([
      [1, '1'],
    ]);
    await waitFor(() => phone.toasts().includes(ALL_SYNCED), 'the summary');
    expect(phone.toasts().slice(toasts)).toEqual([ALL_SYNCED]);
    expect(home.IsTimbToSync).toBe(false);
    // Delivered: no more tries.
    const after = syncs();
    // Ten minutes is five times the longest wait, enough for a leftover timer to show.
    await phone.advance(600000);
    expect(syncs()).toBe(after);
  });

  it('tries at once when another call to the service gets an answer', async () => {
    const { home } = await openShell({ functions: ['timbrature'] });
    await failedSend(home);
    serverDown(false);
    const first = syncs();
    // This unrelated call gets an answer, and that alone triggers the send; the test never
    // advances the clock to the 5 s retry.
    await new ApiGenerics().ReadMessage();
    await waitFor(() => pending() === 0, 'the delivery');
    expect(syncs() - first).toBe(1);
    expect(phone.dev.clock.now()).toBeLessThan(Date.parse('2026-12-22T09:00:05'));
  });

  it('a record on its way is not sent again by the banner', async () => {
    const { home } = await openShell({ functions: ['timbrature'] });
    await failedSend(home);
    serverDown(false);
    const before = (await service.admin.clockIns()).length;
    // The retry is under way, slowed down, when the user taps the banner.
    await service.admin.fault({ path: '/sync', delayMs: 300, count: 1 });
    const first = syncs();
    await phone.advance(5000);
    // The banner is tapped only once the retry has left, so the two sends overlap.
    await waitFor(() => syncs() > first, 'the retry');
    await home.SyncTimbs();
    // SyncTimbs returns with nothing pending although it sent no request of its own: it waited for
    // the one under way.
    expect(pending()).toBe(0);
    expect(syncs() - first).toBe(1);
    expect((await service.admin.clockIns()).slice(before).map((c) => c.localId)).toEqual([1]);
    expect(phone.toasts().filter((t) => t === ALL_SYNCED)).toHaveLength(1);
  });

  it('once the service answers, a record it refused waits for the next resend', async () => {
    const { home } = await openShell({ functions: ['timbrature'] });
    await failedSend(home);
    serverDown(false);
    await service.admin.refuse([1]);
    const first = syncs();
    await phone.advance(5000);
    await waitFor(() => syncs() > first, 'the retry');
    await phone.advance(600000);
    // A refusal is still an answer, so the timed retries stop after one request and the entry
    // stays pending.
    expect(syncs() - first).toBe(1);
    expect(pending()).toBe(1);
    // The service is shared and later tests use id 1 again, so the refusal must be lifted.
    await service.admin.refuse([]);
  });
});

describe('faults during a send: nothing queued is lost', () => {
  // A function, because the table below is built before beforeAll has set the service.
  const uc = () => service.demo.employees[0].uniqueCode;
  // Each case starts a fault, may act during the send, and stops the fault later; an empty stop
  // means the fault needs no undoing.
  it.each([
    { name: 'server down', start: async () => serverDown(true), stop: async () => serverDown(false) },
    {
      name: 'HTML 500',
      start: () => service.admin.fault({ path: '/sync', status: 500, html: true }),
      stop: () => service.admin.clearFaults(),
    },
    {
      name: 'delay past the timeout',
      start: () => service.admin.fault({ path: '/sync', delayMs: 1500, count: 1 }),
      // Once the request has left, the phone's clock jumps 10 s while the answer is still held
      // back.
      during: async () => {
        await waitFor(() => phone.dev.http.sent.some((r) => r.url.endsWith('/sync')), 'the send');
        await phone.advance(10000);
      },
      stop: async () => {},
    },
    { name: 'refused ids', start: () => service.admin.refuse([1, 3]), stop: () => service.admin.refuse([]) },
    { name: 'expired token', start: () => service.admin.expireToken(uc()), stop: async () => {} },
  ])('$name', async ({ start, during, stop }) => {
    const { home } = await openShell({ functions: ['timbrature'] });
    // Queued while online: the connection coming back would send them before the fault starts.
    await queue(3);
    const before = (await service.admin.clockIns()).length;
    await start();
    // Not awaited yet, so that during can act while the send is in progress.
    const sending = home.SyncTimbs();
    await during?.();
    await sending;
    expect(Local.Timbratura.GetChecks().map((s) => s.id)).toEqual([1, 2, 3]);
    // Not necessarily all three: with ids 1 and 3 refused, entry 2 may already have been accepted.
    expect(pending()).toBeGreaterThan(0);
    // The restart shows that the queue lives in storage, not in memory.
    phone.dev.restart();
    expect(Local.Timbratura.GetChecks().map((s) => s.id)).toEqual([1, 2, 3]);
    await phone.launch();
    const shown = await phone.shows<HomeViewModel>(HOME, 'menu-frame');
    // The fault ends only after the relaunch, so the new home opens while it may still apply.
    await stop();
    await shown.ready;
    await shown.SyncTimbs();
    expect(pending()).toBe(0);
    const received = (await service.admin.clockIns()).slice(before).map((c) => c.localId);
    // Sorted because entries may arrive in different rounds. Exactly three ids means nothing was
    // lost and nothing was recorded twice.
    expect(received.sort()).toEqual([1, 2, 3]);
  });
});
