/** The UI service of the web platform in the running app: toasts, the loading indicator,
 * dialogs and pickers, as a person sees and taps them. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { type AppSession, closeBrowser, openApp, startService } from './browser';

/**
 * One service for the whole run of tests; appOnStartScreen opens the app against it anew for each
 * of them.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await closeBrowser();
  // If startService failed, the variable was never assigned: the optional call keeps that first
  // error from being followed by a TypeError here.
  await service?.close();
});

/** The app on its start screen: the sign-in screen's code is refused, so nothing else runs
 * and nothing else uses the overlays. */
async function appOnStartScreen(): Promise<AppSession> {
  // The route has to be in place before the page asks for the chunk, hence beforeLoad. The pattern
  // leaves open what stands between the name and ".js", so it does not depend on one particular
  // build.
  const app = await openApp({
    service,
    beforeLoad: (page) => page.route(/\/assets\/login-page-[^/]*\.js$/, (route) => route.abort()),
  });
  await app.page.locator('[data-page="start/start-page"]').waitFor();
  return app;
}

/** Starts a UI call in the page and keeps its outcome there, to be read once it settles. */
async function start(page: Page, call: string): Promise<void> {
  // The call travels as source text, because a function cannot be passed into the page as an
  // argument. The callback returns nothing, so this resolves as soon as the dialog has been asked
  // for; returning the promise would leave the test waiting for an answer that only its own later
  // clicks can give.
  await page.evaluate((source) => {
    const ui = window.orbeno!.platform.ui;
    const w = window as unknown as { outcome?: unknown; settled?: boolean };
    // Some tests start a second call on the same page. Without this reset, outcome would return at
    // once with the answer of the first one.
    w.settled = false;
    // A function built this way sees only globals, not the variables around it, so ui is handed in
    // as its parameter. The call must be a single expression, since it is placed after "return".
    const run = new Function('ui', `return (${source});`) as (u: unknown) => Promise<unknown>;
    // Promise.resolve also accepts a call that gives a plain value. A call that rejects never sets
    // settled, so outcome then ends in its own timeout.
    Promise.resolve(run(ui)).then((value) => {
      w.outcome = value;
      w.settled = true;
    });
  }, call);
}

async function outcome(page: Page): Promise<unknown> {
  // The flag is awaited, not the value, because undefined is a legitimate answer: a cancelled date
  // picker gives exactly that.
  await page.waitForFunction(() => (window as unknown as { settled?: boolean }).settled === true);
  return page.evaluate(() => (window as unknown as { outcome?: unknown }).outcome);
}

function presented(page: Page, selector: string) {
  // Ionic marks an overlay that is in the page but not on show with this class. Use this locator
  // to wait for something to appear; to wait for it to be gone, the tests count the bare elements
  // instead, hidden ones included.
  return page.locator(`${selector}:not(.overlay-hidden)`);
}

describe('toasts', () => {
  it('show each kind with its title, colour, position and duration', async () => {
    const { page } = await appOnStartScreen();
    // All four are raised in one go, without awaiting any, so they must coexist: a toast that
    // replaced the one before it would never let the count reach four.
    await page.evaluate(() => {
      const ui = window.orbeno!.platform.ui;
      ui.toast({ kind: 'error', title: 'Attenzione', message: 'Errore di rete', duration: 5000 });
      ui.toast({ kind: 'success', title: 'Ok!', message: 'Salvato', position: 'top' });
      ui.toast({
        kind: 'warning',
        title: 'Attenzione',
        message: 'Controlla',
        position: 'top',
        duration: 4000,
      });
      ui.toast({ kind: 'info', title: 'Info', message: '<b>testo</b>', position: 'top' });
    });
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 4);
    const toasts = await page.evaluate(() =>
      [...document.querySelectorAll('ion-toast')].map((t) => [
        t.header,
        t.message,
        t.color,
        t.position,
        t.duration,
      ]),
    );
    // The defaults show here: the first toast names no position and gets "bottom", the second and
    // the fourth name no duration and get 3000. The kinds become Ionic colours, for instance
    // "error" gives "danger" and "info" gives "primary".
    expect(toasts).toEqual([
      ['Attenzione', 'Errore di rete', 'danger', 'bottom', 5000],
      ['Ok!', 'Salvato', 'success', 'top', 3000],
      ['Attenzione', 'Controlla', 'warning', 'top', 4000],
      ['Info', '<b>testo</b>', 'primary', 'top', 3000],
    ]);
    // A message is text, never markup.
    await expect
      .poll(() => page.locator('ion-toast').last().locator('.toast-message').textContent())
      .toBe('<b>testo</b>');
  });
});

describe('loading indicator', () => {
  it('is one shared indicator whose text changes; one hide removes it; separate ones hide alone', async () => {
    const { page } = await appOnStartScreen();
    await page.evaluate(() => {
      const ui = window.orbeno!.platform.ui;
      // Hiding with nothing on show must do no harm, nor cancel the request that follows it in the
      // same turn.
      ui.hideLoading();
      ui.showLoading('Primo');
      ui.showLoading('Secondo');
    });
    await presented(page, 'ion-loading').waitFor();
    expect(await page.locator('ion-loading').count()).toBe(1);
    await expect.poll(() => page.locator('ion-loading .loading-content').textContent()).toBe('Secondo');
    // White box, the primary colour on the spinner, the screen behind dimmed and not reachable.
    const look = await page.evaluate(() => {
      const el = document.querySelector('ion-loading')!;
      const wrapper = el.querySelector('.loading-wrapper')!;
      const spinner = el.querySelector('ion-spinner')!;
      return [getComputedStyle(wrapper).backgroundColor, getComputedStyle(spinner).color, el.backdropDismiss];
    });
    expect(look).toEqual(['rgb(255, 255, 255)', 'rgb(0, 114, 198)', false]);

    // Two shows were made and a single hide ends them: calls on the shared indicator are not
    // counted.
    await page.evaluate(() => window.orbeno!.platform.ui.hideLoading());
    await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);

    await page.evaluate(() => {
      const ui = window.orbeno!.platform.ui;
      // Each createLoading gives a handle of its own. The first is parked on window because its
      // hide method could not be carried back to the test and used there.
      const one = ui.createLoading('Uno');
      ui.createLoading('Due');
      (window as unknown as { one: { hide(): void } }).one = one;
    });
    await expect.poll(() => presented(page, 'ion-loading').count()).toBe(2);
    await page.evaluate(() => (window as unknown as { one: { hide(): void } }).one.hide());
    await expect.poll(() => page.locator('ion-loading').count()).toBe(1);
    expect(await page.locator('ion-loading .loading-content').textContent()).toBe('Due');
  });
  it('holds taps from the start of a wait, and a wait over before it would show never draws it', async () => {
    const { page } = await appOnStartScreen();
    // A control on the screen, and a count of the indicators that come into the page.
    await page.evaluate(() => {
      // The counters live on window so that later evaluate calls can read them. Counting
      // insertions also catches an indicator that came and went between two looks, which counting
      // the elements present would miss.
      const w = window as unknown as { taps: number; drawn: number };
      w.taps = 0;
      w.drawn = 0;
      const button = document.createElement('button');
      button.id = 'probe';
      button.textContent = 'Prova';
      button.style.cssText = 'position: fixed; top: 120px; left: 40px; z-index: 10;';
      button.addEventListener('click', () => w.taps++);
      document.body.appendChild(button);
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if (n instanceof Element && n.localName === 'ion-loading') w.drawn++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const counts = () =>
      page.evaluate(() => {
        const w = window as unknown as { taps: number; drawn: number };
        return { taps: w.taps, drawn: w.drawn };
      });
    const box = (await page.locator('#probe').boundingBox())!;
    // Raw mouse clicks at fixed coordinates: a locator's click would wait until nothing covered
    // the button, and so could never show that a tap was swallowed.
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A tap with nothing in the way first, to prove that the button counts. Otherwise the
    // unchanged counts below would prove nothing.
    await tap();
    expect(await counts()).toEqual({ taps: 1, drawn: 0 });

    // Tapped at once after the wait began, and again once the indicator is up: neither reaches it.
    await page.evaluate(() => window.orbeno!.platform.ui.showLoading('Attendere'));
    await tap();
    await presented(page, 'ion-loading').waitFor();
    await tap();
    expect(await counts()).toEqual({ taps: 1, drawn: 1 });
    await page.evaluate(() => window.orbeno!.platform.ui.hideLoading());
    await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    await tap();
    expect((await counts()).taps).toBe(2);

    // Hidden before they would show, the shared one and a separate one: nothing is drawn, and
    // taps go through at once.
    await page.evaluate(async () => {
      const ui = window.orbeno!.platform.ui;
      ui.showLoading('Breve');
      const separate = ui.createLoading('Separato');
      // Lets the microtasks queued by the two calls run before the hides, so the waits have really
      // begun but no timer has had its turn.
      await Promise.resolve();
      ui.hideLoading();
      separate.hide();
    });
    await tap();
    // Long enough for an indicator wrongly left pending to turn up. The drawn count must still be
    // the 1 of the earlier wait, while taps goes from 2 to 3.
    await page.waitForTimeout(600);
    expect(await counts()).toEqual({ taps: 3, drawn: 1 });
    expect(await page.locator('ion-loading').count()).toBe(0);

    // A separate indicator holds taps of its own: hiding the shared one leaves them held.
    await page.evaluate(() => {
      const ui = window.orbeno!.platform.ui;
      ui.showLoading('Condiviso');
      (window as unknown as { separate: { hide(): void } }).separate = ui.createLoading('Separato');
      ui.hideLoading();
    });
    await tap();
    expect((await counts()).taps).toBe(3);
    await page.evaluate(() => (window as unknown as { separate: { hide(): void } }).separate.hide());
    // Holds whether or not the separate indicator had been drawn by the time it was hidden.
    await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    await tap();
    expect((await counts()).taps).toBe(4);
  });
});

describe('dialogs', () => {
  it('a styled dialog stacks full-width buttons, ignores the backdrop and Escape, and gives the pressed index', async () => {
    const app = await appOnStartScreen();
    const { page } = app;
    // The doubled backslash leaves "\n" in the source sent to the page, where it becomes the line
    // break of the message.
    await start(
      page,
      `ui.styledDialog({ title: 'Attenzione', message: 'Riga uno\\nRiga due', buttons: [
        { text: 'INVIA', style: 'positive' }, { text: 'ANNULLA', style: 'default' }] }).result`,
    );
    const alert = presented(page, 'ion-alert');
    await alert.waitFor();
    // Gives the opening animation time to end, so that the screenshot and the boxes measured below
    // are of the dialog at rest.
    await page.waitForTimeout(300);
    await app.screenshot('styled-dialog');
    const [ok, cancel] = [
      alert.getByRole('button', { name: 'INVIA' }),
      alert.getByRole('button', { name: 'ANNULLA' }),
    ];
    const [a, b] = [(await ok.boundingBox())!, (await cancel.boundingBox())!];
    expect(a.width).toBe(b.width);
    expect(a.x).toBe(b.x);
    // One pixel of tolerance for buttons that touch: with the first at y 300 and 44 high, the
    // second passes from just above 343.
    expect(b.y).toBeGreaterThan(a.y + a.height - 1);
    expect(await ok.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 114, 198)');

    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    // A dismissal would need a moment to play out; counting at once could find a dialog that was
    // already closing.
    await page.waitForTimeout(300);
    expect(await alert.count()).toBe(1);

    await cancel.click();
    // Indexes start at 0 in the order of the buttons array, so the second button, "ANNULLA", gives
    // 1.
    expect(await outcome(page)).toBe(1);
  });

  it('a styled dialog closed from code settles with no button', async () => {
    const { page } = await appOnStartScreen();
    await page.evaluate(() => {
      // With no buttons there is nothing to press: the handle's close method is what ends this
      // dialog, so the handle is kept for the next evaluate.
      const handle = window.orbeno!.platform.ui.styledDialog({
        message: 'Caricamento in corso...',
        buttons: [],
      });
      (window as unknown as { handle: typeof handle }).handle = handle;
    });
    await presented(page, 'ion-alert').waitFor();
    const result = await page.evaluate(() => {
      const { handle } = window as unknown as { handle: { close(): void; result: Promise<unknown> } };
      handle.close();
      // Undefined is turned into a word to make the expectation explicit; any other result comes
      // back as it is and fails it.
      return handle.result.then((r) => (r === undefined ? 'undefined' : r));
    });
    expect(result).toBe('undefined');
    await page.waitForFunction(() => document.querySelectorAll('ion-alert').length === 0);
  });

  it('a prompt asks for an e-mail address without capitals and gives the typed text', async () => {
    const { page } = await appOnStartScreen();
    await start(
      page,
      `ui.prompt({ title: 'E-mail', message: 'Il tuo indirizzo', defaultText: 'a@b.it', okText: 'OK',
        cancelText: 'Annulla', keyboard: 'email' })`,
    );
    const input = presented(page, 'ion-alert').locator('input');
    await input.waitFor();
    expect(await input.getAttribute('type')).toBe('email');
    expect(await input.getAttribute('autocapitalize')).toBe('off');
    expect(await input.inputValue()).toBe('a@b.it');
    await input.fill('mario.rossi@example.it');
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await outcome(page)).toEqual({ result: true, text: 'mario.rossi@example.it' });
  });

  it('a confirmation yields true for its OK button and false when cancelled', async () => {
    const { page } = await appOnStartScreen();
    for (const [button, expected] of [
      ['Sì', true],
      ['No', false],
    ] as const) {
      await start(
        page,
        `ui.confirm({ title: 'Conferma', message: 'Procedere?', okText: 'Sì', cancelText: 'No' })`,
      );
      await presented(page, 'ion-alert').getByRole('button', { name: button, exact: true }).click();
      expect(await outcome(page)).toBe(expected);
      // The closing alert must leave the page before the next round, or the locator could find the
      // old one along with the new.
      await page.waitForFunction(() => document.querySelectorAll('ion-alert').length === 0);
    }
  });

  it('an action list gives the chosen text, or the cancel text', async () => {
    const { page } = await appOnStartScreen();
    const call = `ui.action({ title: 'Mese', actions: ['Gennaio', 'Febbraio'], cancelText: 'Annulla' })`;
    await start(page, call);
    await presented(page, 'ion-action-sheet').getByRole('button', { name: 'Febbraio' }).click();
    expect(await outcome(page)).toBe('Febbraio');
    await page.waitForFunction(() => document.querySelectorAll('ion-action-sheet').length === 0);
    await start(page, call);
    // Cancelling gives the cancel text itself, not undefined, so a caller has to compare the
    // answer with that text.
    await presented(page, 'ion-action-sheet').getByRole('button', { name: 'Annulla' }).click();
    expect(await outcome(page)).toBe('Annulla');
  });
});

describe('pickers', () => {
  it('the date picker gives the day tapped on "Conferma", and nothing on "Annulla"', async () => {
    const app = await appOnStartScreen();
    const { page } = app;
    // Months count from 0 in a Date, so 2 is March, and the 1 added brings it back to 3. The day
    // is taken apart in the page, in the browser's own time zone, and "d &&" lets the undefined of
    // a cancelled picker through.
    const call = `ui.datePicker({ title: 'Data inizio', okText: 'Conferma', cancelText: 'Annulla',
      date: new Date(2026, 2, 15, 10, 30), minDate: new Date(2026, 2, 1), maxDate: new Date(2026, 2, 31) })
      .then((d) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()])`;
    await start(page, call);
    const picker = presented(page, 'ion-modal.picker-modal');
    await picker.getByText('Data inizio').waitFor();
    // Here the month counts from 1. Naming day, month and year together leaves no doubt about
    // which 20 is tapped.
    const day20 = picker.locator('ion-datetime button[data-day="20"][data-month="3"][data-year="2026"]');
    await day20.waitFor();
    await page.waitForTimeout(300);
    await app.screenshot('date-picker');
    await day20.click();
    await picker.getByRole('button', { name: 'Conferma' }).click();
    // The picker was opened at 10:30, yet the hour is 0: the chosen day comes back without the
    // time it was opened with.
    expect(await outcome(page)).toEqual([2026, 3, 20, 0]);
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);

    await start(page, call);
    await presented(page, 'ion-modal.picker-modal').getByRole('button', { name: 'Annulla' }).click();
    expect(await outcome(page)).toBeUndefined();
  });

  it('the time picker keeps the 24-hour time it was opened with on "Conferma"', async () => {
    const { page } = await appOnStartScreen();
    await start(
      page,
      `ui.timePicker({ title: 'Ora', okText: 'Conferma', time: new Date(2026, 2, 15, 17, 45) })
        .then((d) => d && [d.getDate(), d.getHours(), d.getMinutes()])`,
    );
    const picker = presented(page, 'ion-modal.picker-modal');
    await picker.getByText('Ora', { exact: true }).waitFor();
    // A 24-hour clock: no AM/PM column.
    expect(await picker.locator('ion-datetime ion-picker-column').count()).toBe(2);
    await picker.getByRole('button', { name: 'Conferma' }).click();
    // The 15 shows that the time comes back on the day it was opened with, not on today's date.
    expect(await outcome(page)).toEqual([15, 17, 45]);
  });
});
