/**
 * The journeys every engine runs, written once against `Engine`: a new employee signs in, clocks
 * in online, clocks out while the company's server is down and sees it delivered once the server
 * is back, reloads the app with the queue intact, opens the day on the timecard and asks for a
 * day of holiday. Each step checks what the user sees and what the phone and the service hold.
 */
import { expect } from 'vitest';
import { queuedSigns } from '../fixtures/clockin';
import type { Switched } from '../fixtures/outage';
import { type Engine, type Query, STEP_MS } from './engine';

export const SIGN_IN = 'pages/login/login-page';
export const PIN = 'pages/pin/pin-page';
export const SHELL = 'pages/menu/menu-page';
export const HOME = 'pages/home/home-page';
export const COMMUNICATIONS = 'pages/comunicazioni/comunicazioni-page';
export const CLOCK_IN = 'pages/timbrature/timbrature-page';
export const HISTORY = 'pages/history/history-page';
export const CARTELLINO = 'pages/cartellino/cartellino-page';
export const DAY = 'pages/cartellinoDetail/cartellinoDetail-page';
export const REQUESTS = 'pages/giustifiche/giustifiche-page';
export const REQUEST_FORM = 'pages/giustifiche/form/form-page';

export const DELIVERED = 'Timbratura avvenuta con successo';
export const SYNC_PROBLEM =
  "C'è stato un problema con la sincronizzazione, la timbratura verrà salvata offline e sincronizzata successivamente.";
export const ALL_SYNCED = 'Tutte le timbrature sono state sincronizzate';

const ALERT = 'ion-alert:not(.overlay-hidden)';

/** The employee of these journeys: no PIN, no proof of presence. */
export const EMPLOYEE = 'D4004';

/** A clock-in as the phone keeps it. */
export interface Kept {
  id: number;
  isSync: boolean;
  verso: string;
  sign: string;
}

/** Polls `fn` in the page until it gives something truthy. */
export async function waitFor<A extends unknown[], T>(
  e: Engine,
  what: string,
  fn: (...args: A) => T | Promise<T>,
  ...args: A
): Promise<T> {
  const end = Date.now() + STEP_MS;
  let last: unknown;
  for (;;) {
    try {
      const value = await e.run(fn, ...args);
      if (value) return value;
    } catch (err) {
      // The page may be between two documents (a reload).
      last = err;
    }
    if (Date.now() > end) throw new Error(`${e.name}: waited in vain for ${what}${last ? ` (${last})` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until the screen is the one on show. */
export function onScreen(e: Engine, path: string): Promise<boolean> {
  return waitFor(
    e,
    `the screen ${path}`,
    (p: string) =>
      [...document.querySelectorAll(`[data-page="${p}"]`)].some((el) => el.getClientRects().length > 0),
    path,
  );
}

/** Notes every toast and alert as it comes (they go again by themselves); once per document. */
function recordTold(e: Engine): Promise<unknown> {
  return e.run(() => {
    const w = window as unknown as { __told?: string[] };
    if (w.__told) return true;
    const told: string[] = [];
    w.__told = told;
    const errors: string[] = [];
    (window as unknown as { __errors: string[] }).__errors = errors;
    addEventListener('error', (ev) => errors.push(String(ev.message)));
    addEventListener('unhandledrejection', (ev) => errors.push(String(ev.reason?.message ?? ev.reason)));
    const note = (el: Element) => {
      const o = el as Element & { header?: string; message?: unknown };
      told.push(`${o.header ?? ''} ${String(o.message ?? '')}`);
    };
    document.querySelectorAll('ion-toast, ion-alert').forEach(note);
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element && (n.localName === 'ion-toast' || n.localName === 'ion-alert')) note(n);
    }).observe(document.body, { childList: true, subtree: true });
    return true;
  });
}

/** The script errors of the page since it was loaded (recorded with the toasts). */
export function scriptErrors(e: Engine): Promise<string[]> {
  return e.run(() => (window as unknown as { __errors?: string[] }).__errors ?? []);
}

/** Waits until the user has been told this, by a toast or an alert. */
export function waitTold(e: Engine, text: string): Promise<boolean> {
  return waitFor(
    e,
    `"${text}"`,
    (t: string) => ((window as unknown as { __told?: string[] }).__told ?? []).some((m) => m.includes(t)),
    text,
  );
}

/** The clock-in queue as stored (IndexedDB `orbeno`, the sealed `tosync_local` list). */
export async function queue(e: Engine): Promise<Kept[]> {
  return (await e.run(queuedSigns)).map(({ id, isSync, verso, sign }) => ({ id, isSync, verso, sign }));
}

/**
 * Types into a field until it holds the text: a screen still drawing its first reply may put
 * back its own (empty) value over the first keys, as a person sees and types again.
 */
export async function fill(e: Engine, page: string, name: string, text: string): Promise<void> {
  const value = (p: string, n: string) =>
    document.querySelector<HTMLInputElement>(`[data-page="${p}"] [aria-label="${n}"]`)?.value;
  for (let tries = 0; ; tries++) {
    await e.type({ page, kind: 'field', name }, text);
    await new Promise((r) => setTimeout(r, 200));
    const now = await e.run(value, page, name);
    if (now === text) return;
    if (tries === 2) throw new Error(`${e.name}: "${name}" holds "${now}", not "${text}"`);
    await e.run(
      (p: string, n: string) => {
        const input = document.querySelector<HTMLInputElement>(`[data-page="${p}"] [aria-label="${n}"]`);
        if (!input) return;
        input.value = '';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      },
      page,
      name,
    );
  }
}

/** Whether the screen is the one on show, now. */
const showing = (e: Engine, path: string) =>
  e.run(
    (p: string) =>
      [...document.querySelectorAll(`[data-page="${p}"]`)].some((el) => el.getClientRects().length > 0),
    path,
  );

/**
 * Taps, then waits a moment for `done`; taps again when it did not come (Firefox now and then
 * loses a tap on a control that has just come in, and a person simply taps again). At most three
 * taps; then waits for `done` as any step does.
 */
async function tapUntil(e: Engine, query: Query, done: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 3; tries++) {
    if (tries > 0 && (await done())) return;
    await e.tap(query);
    const end = Date.now() + 3000;
    while (Date.now() < end) {
      if (await done()) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  if (!(await done())) throw new Error(`${e.name}: ${what} did not come after three taps`);
}

const button = (name: string, more: Omit<Query, 'kind' | 'name'> = {}): Query => ({
  kind: 'button',
  name,
  ...more,
});

/** Opens the app, signs the employee in with the two codes, declines the PIN, reads the
 * communications, and waits for home. */
export async function signIn(
  e: Engine,
  server: Switched,
  uniqueCode = EMPLOYEE,
  pin?: string,
): Promise<void> {
  const { service } = server;
  await e.open(`${service.origin}/`);
  await recordTold(e);
  await onScreen(e, SIGN_IN);
  await fill(e, SIGN_IN, 'Codice azienda', service.demo.companyCode);
  await fill(e, SIGN_IN, 'Codice univoco', uniqueCode);
  await e.tap({ page: SIGN_IN, kind: 'switch', name: 'Privacy Policy accettata' });
  await waitFor(e, 'the privacy switch on', () => document.querySelector('ion-toggle')?.checked === true);
  await e.tap(button('Certifica dispositivo', { page: SIGN_IN }));
  await tapUntil(
    e,
    button('Conferma', { page: SIGN_IN, within: '[role="dialog"]' }),
    async () => !(await e.run(() => !!document.querySelector('.email-check'))),
    'the e-mail check closed',
  );
  const next = await waitFor(
    e,
    'the PIN question or the communications',
    (paths: string[]) =>
      paths.find((p) =>
        [...document.querySelectorAll(`[data-page="${p}"]`)].some((el) => el.getClientRects().length > 0),
      ),
    [PIN, COMMUNICATIONS],
  );
  if (next === PIN && pin) {
    for (const digit of pin) await e.tap(button(digit, { page: PIN }));
    await e.tap(button('Conferma', { page: PIN }));
    await waitFor(e, 'the PIN asked again', () =>
      (document.querySelector('[data-page="pages/pin/pin-page"]')?.textContent ?? '').includes(
        'Conferma il pin',
      ),
    );
    for (const digit of pin) await e.tap(button(digit, { page: PIN }));
    await e.tap(button('Conferma', { page: PIN }));
  } else if (next === PIN) await e.tap(button('Disabilita', { page: PIN }));
  await readCommunications(e);
}

/** Acknowledges each communication shown over home until home is left alone. */
async function readCommunications(e: Engine): Promise<void> {
  await onScreen(e, COMMUNICATIONS);
  const title = () => e.run(() => document.querySelector('.com-title')?.textContent ?? '');
  const shown = () =>
    e.run(
      (p: string) =>
        [...document.querySelectorAll(`[data-page="${p}"]`)].some((el) => el.getClientRects().length > 0),
      COMMUNICATIONS,
    );
  while (await shown()) {
    const before = await title();
    await e.tap(button('Ho preso visione', { page: COMMUNICATIONS }));
    const end = Date.now() + STEP_MS;
    while ((await shown()) && (await title()) === before && Date.now() < end)
      await new Promise((r) => setTimeout(r, 100));
  }
  await onScreen(e, HOME);
}

/** Home from the drawer. */
export async function goHome(e: Engine): Promise<void> {
  const drawerOpen = () =>
    e.run(() => {
      const nav = document.querySelector('nav.menu-drawer');
      if (!nav) return false;
      const r = nav.getBoundingClientRect();
      return r.width > 0 && r.right > 0 && r.left >= 0;
    });
  await tapUntil(e, button('Menu', { page: SHELL }), drawerOpen, 'the drawer open');
  await tapUntil(e, button('Home', { page: SHELL, within: 'nav' }), () => showing(e, HOME), 'home');
}

/** From home: the clock-in screen, the direction, "Invia Timbratura", the summary, "INVIA". */
export async function clockIn(e: Engine, direction: 'ENTRATA' | 'USCITA'): Promise<void> {
  await tapUntil(e, button('Timbrature', { page: HOME }), () => showing(e, CLOCK_IN), 'the clock-in screen');
  await waitFor(e, 'the clock running', () =>
    /^\d\d:\d\d:\d\d$/.test(document.querySelector('.timb-time')?.textContent ?? ''),
  );
  await e.tap(button(direction, { page: CLOCK_IN }));
  const summary = () =>
    e.run(() =>
      [...document.querySelectorAll('ion-alert:not(.overlay-hidden) .alert-title')].some((t) =>
        (t.textContent ?? '').startsWith('Riepilogo timbratura'),
      ),
    );
  await tapUntil(e, button('Invia Timbratura', { page: CLOCK_IN }), summary, 'the summary');
  await tapUntil(e, button('INVIA', { within: ALERT }), async () => !(await summary()), 'the summary closed');
}

/** Sign-in: home with the employee's tiles. */
export async function signInJourney(e: Engine, server: Switched): Promise<void> {
  await signIn(e, server);
  const tiles = await e.run(() =>
    [
      ...document.querySelectorAll(
        '[data-page="pages/home/home-page"] button, [data-page="pages/home/home-page"] ion-button',
      ),
    ]
      .map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '')
      .filter(Boolean),
  );
  expect(tiles).toContain('Timbrature');
  expect(tiles).toContain('Cartellino');
}

/** A clock-in online: delivered at once, and the history shows it. */
export async function clockInOnline(e: Engine, server: Switched): Promise<void> {
  await clockIn(e, 'ENTRATA');
  await waitTold(e, DELIVERED);
  await onScreen(e, HISTORY);
  expect((await queue(e)).map((s) => [s.id, s.verso, s.isSync])).toEqual([[1, 'E', true]]);
  expect((await server.service.admin.clockIns()).map((c) => [c.localId, c.verso])).toEqual([[1, 'E']]);
  await goHome(e);
}

/** A clock-out while the server is down: kept, then delivered by itself once it is back. */
export async function clockOutKept(e: Engine, server: Switched): Promise<void> {
  await server.stop();
  try {
    await clockIn(e, 'USCITA');
    await waitTold(e, SYNC_PROBLEM);
    expect((await queue(e)).map((s) => [s.id, s.verso, s.isSync])).toEqual([
      [1, 'E', true],
      [2, 'U', false],
    ]);
  } finally {
    await server.start();
  }
  // No tap and no reload: the app tries again by itself.
  await waitTold(e, ALL_SYNCED);
  const end = Date.now() + STEP_MS;
  while ((await queue(e)).some((s) => !s.isSync) && Date.now() < end)
    await new Promise((r) => setTimeout(r, 100));
  expect((await queue(e)).map((s) => s.isSync)).toEqual([true, true]);
  expect((await server.service.admin.clockIns()).map((c) => [c.localId, c.verso])).toEqual([
    [1, 'E'],
    [2, 'U'],
  ]);
  await goHome(e);
}

/** A reload: the app starts again on home, the queue as it was. */
export async function reloadKeepsQueue(e: Engine): Promise<void> {
  const before = await queue(e);
  expect(before).toHaveLength(2);
  await e.reload();
  await recordTold(e);
  await onScreen(e, HOME);
  expect(await queue(e)).toEqual(before);
}

/** The timecard: today processed, and its detail with both clock-ins. */
export async function timecard(e: Engine): Promise<void> {
  const [entry, exit] = await queue(e);
  const day = Number(entry!.sign.slice(8, 10));
  await e.tap(button('Cartellino', { page: HOME }));
  await onScreen(e, CARTELLINO);
  await e.tap(button(`${day}, Elaborato`, { page: CARTELLINO }));
  await onScreen(e, DAY);
  const dmy = entry!.sign.slice(0, 10).split('-').reverse().join('/');
  await waitFor(
    e,
    'the day in the detail',
    (d: string) => (document.querySelector('.cd-date')?.textContent ?? '').includes(d),
    dmy,
  );
  await e.tap(button('Timbrature', { page: DAY }));
  const boxes = await waitFor(e, 'the two clock-ins of the day', () => {
    const texts = [...document.querySelectorAll('.cd-box')]
      .map((b) => b.textContent ?? '')
      .filter((t) => t.includes('Verso:'));
    return texts.length === 2 ? texts : null;
  });
  expect(boxes?.[0]).toContain(entry!.sign.slice(11, 16));
  expect(boxes?.[1]).toContain(exit!.sign.slice(11, 16));
  await e.tap(button('Chiudi', { page: DAY }));
  await onScreen(e, CARTELLINO);
  await goHome(e);
}

/** A day of holiday asked for today: registered with a ticket, and listed. */
export async function justificationRequest(e: Engine): Promise<void> {
  await e.tap(button('Richiesta Giustifiche', { page: HOME, prefix: true }));
  await onScreen(e, REQUESTS);
  await e.tap(button('Nuova richiesta', { page: REQUESTS }));
  await onScreen(e, REQUEST_FORM);
  await e.tap(button('Data da', { page: REQUEST_FORM }));
  await e.tap(button('Conferma', { within: 'ion-modal.picker-modal:not(.overlay-hidden)' }));
  await e.tap(button('Voce', { page: REQUEST_FORM }));
  await e.tap(button('Ferie', { page: REQUEST_FORM, within: '[role="dialog"]' }));
  // The choice of a drop-down list is the page's own (each engine draws its menu its own way).
  await waitFor(e, 'the "Tipologia" list', () => {
    const select = document.querySelector<HTMLSelectElement>('select[aria-label="Tipologia"]');
    const option = [...(select?.options ?? [])].find((o) => o.text === 'Intera Giornata');
    if (!select || !option) return false;
    select.value = option.value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  });
  await fill(e, REQUEST_FORM, 'Motivo', 'Ponte di fine anno');
  await e.tap(button('Conferma', { page: REQUEST_FORM }));
  await waitTold(e, 'Richiesta registrata con il ticket');
  await e.tap(button('Chiudi', { within: ALERT }));
  await onScreen(e, REQUESTS);
  await waitFor(e, 'the request in the list', () =>
    [
      ...document.querySelectorAll(
        '[data-page="pages/giustifiche/giustifiche-page"] [role="listitem"], [data-page="pages/giustifiche/giustifiche-page"] li',
      ),
    ].some((r) => (r.textContent ?? '').includes('FERIE - Ferie')),
  );
}

/** What the phone lacks, as the page sees it. */
export interface Lacks {
  serviceWorker: boolean;
  backgroundSync: boolean;
  webLocks: boolean;
  webNfc: boolean;
  bluetooth: boolean;
  persistentStorage: boolean;
}

export function features(e: Engine): Promise<Lacks> {
  return e.run(async () => ({
    serviceWorker: !!navigator.serviceWorker?.controller,
    backgroundSync: 'SyncManager' in window,
    webLocks: !!(navigator as Navigator & { locks?: unknown }).locks,
    webNfc: 'NDEFReader' in window,
    bluetooth: !!(navigator as Navigator & { bluetooth?: unknown }).bluetooth,
    persistentStorage: (await navigator.storage?.persisted?.()) === true,
  }));
}

export const NO_NFC = 'Il tuo telefono non dispone di NFC. Non è possibile utilizzare questa funzionalità';

/**
 * An employee who must prove an NFC tag, on a phone whose browser has no Web NFC: the clock-in
 * screen says so when the NFC row is tapped. (The beacon row says it only once location is
 * granted, which each engine grants its own way: its text is checked on the simulated phone.)
 */
export async function saysWhatItLacks(e: Engine, server: Switched, has: Lacks): Promise<void> {
  await signIn(e, server, 'B2002', '1357');
  await e.tap(button('Timbrature', { page: HOME }));
  await onScreen(e, CLOCK_IN);
  // The screen first asks for location (the GPS and beacon proofs): the user says OK to what
  // the browser cannot give.
  const openAlert = () => e.run(() => !!document.querySelector('ion-alert:not(.overlay-hidden) button'));
  for (let i = 0; i < 20; i++) {
    if (await openAlert()) {
      await e.tap(button('', { within: ALERT, prefix: true }));
      await waitFor(
        e,
        'the alert gone',
        () => !document.querySelector('ion-alert:not(.overlay-hidden) button'),
      );
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  if (!has.webNfc) {
    await e.tap(button('Leggi NFC', { page: CLOCK_IN }));
    await waitTold(e, NO_NFC);
  }
}
