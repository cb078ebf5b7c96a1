import { accessSync, constants } from 'node:fs';

/**
 * What a journey needs of a browser, whatever engine runs it: open and reload the app, run a
 * function in the page, and tap or type on an element found the way a person finds it (its
 * screen, its kind, the name it shows or is read out by). Each engine's driver implements it
 * (`chromium.ts`, `webkit.ts`, `firefox.ts`); the journeys (`steps.ts`) know only this.
 */

/** An element as a person finds it. */
export interface Query {
  /** The screen it is on (`data-page`); anywhere on show when absent. */
  page?: string;
  /** An element it is inside (a CSS selector: an open alert, a dialog). */
  within?: string;
  kind: 'button' | 'field' | 'switch';
  /** Its accessible name: `aria-label`, else its text. */
  name: string;
  /** The name starts with `name` (a tile with a count after it). */
  prefix?: boolean;
}

export interface Engine {
  readonly name: string;
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments; gives its (awaited) JSON result. */
  run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A real tap (the engine's own pointer input) on the element; waits for it to be on show. */
  tap(query: Query): Promise<void>;
  /** Types into a field with the engine's own key input. */
  type(query: Query, text: string): Promise<void>;
  /** What the screen shows, as PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** The first of these paths that can be run. */
export function firstExecutable(paths: (string | undefined)[], missing: string): string {
  for (const path of paths) {
    if (!path) continue;
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  throw new Error(missing);
}

/** The phone every engine plays: a 360 × 640 screen in Italian, on Italian time. */
export const PHONE = { width: 360, height: 640, locale: 'it-IT', timeZone: 'Europe/Rome' } as const;

/** How long a step waits for what it expects. */
export const STEP_MS = 15000;

/**
 * The in-page finder, as source: `(query) => Element | null`. A string, so that every driver
 * sends the same text and no bundler helper leaks into it.
 */
export const FINDER = `(q) => {
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const squash = (s) => (s || '').replace(/\\s+/g, ' ').trim();
  // Its text as read out: what is hidden from assistive technology (icon glyphs) left out.
  const spoken = (n) => [...n.childNodes].map((c) => c.nodeType === 3 ? c.data
    : c.nodeType === 1 && c.getAttribute('aria-hidden') !== 'true' ? spoken(c) : '').join('');
  let roots = [document];
  if (q.page) roots = [...document.querySelectorAll('[data-page="' + q.page + '"]')].filter(shown);
  if (q.within) roots = roots.flatMap((r) => [...r.querySelectorAll(q.within)]).filter(shown);
  const kinds = {
    button: 'button, ion-button, [role="button"], a[href]',
    field: 'input, textarea, select',
    switch: 'ion-toggle, [role="switch"]',
  };
  for (const root of roots) {
    for (const el of root.querySelectorAll(kinds[q.kind])) {
      if (!shown(el)) continue;
      // A native button inside an Ionic button is the same control.
      if (q.kind === 'button' && el.localName === 'button' && el.closest('ion-button')) continue;
      // Ionic moves a label into its control's shadow root (toggles, buttons).
      const inner = el.shadowRoot && el.shadowRoot.querySelector('[aria-label]');
      const name = squash(el.getAttribute('aria-label') || (inner && inner.getAttribute('aria-label')) || spoken(el));
      if (!(q.prefix ? name.startsWith(q.name) : name === q.name)) continue;
      // Only once it stands still (an overlay sliding in): a tap aims at where it was measured.
      const r = el.getBoundingClientRect();
      const at = [r.x, r.y, r.width, r.height].join();
      const still = el.__seenAt === at;
      el.__seenAt = at;
      if (!still) return null;
      // Only once nothing lies over it (a loading indicator, a toast, a closing dialog): a tap
      // lands on what is on top. Off the screen, it is brought into view first.
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
        el.scrollIntoView({ block: 'center' });
        return null;
      }
      for (let hit = document.elementFromPoint(x, y); hit; hit = hit.parentNode || hit.host) {
        if (hit === el) return el;
      }
      return null;
    }
  }
  return null;
}`;

/** A query as text, for messages. */
export function described(q: Query): string {
  return `${q.kind} "${q.name}"${q.page ? ` on ${q.page}` : ''}${q.within ? ` in ${q.within}` : ''}`;
}

/**
 * Polls in Node (the page's policy forbids a driver's in-page polling, which evaluates text)
 * until `probe` gives something, for `STEP_MS` at most.
 */
export async function poll<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  const end = Date.now() + STEP_MS;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`${what}${last ? ` (${String(last)})` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
