/*
 * Exercises the shared base code on a simulated device: navigation, the update check, loading and
 * dialogs, the debug log, date formatting and record copying. A new device with fixture pages is
 * installed before each test, so dialogs, navigations and opened links start empty. The debug
 * switch is static and outlives the device, which is why the log test turns it off itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/clock/sim';
import { SimDevice } from '../platform/sim';
import { fixturePages } from '../test/fixturePages';
import { Debugger, maskHeaders, maskTokens } from './debugger';
import { MyDialog } from './dialog';
import { LoadingHelper } from './loading';
import { Local } from './local';
import { QuadeModel } from './mirtModel';
import { QuadeViewModel } from './mirtViewModel';
import { itaDate, itaDateFull, serverDate } from './ui';

let dev: SimDevice;
beforeEach(() => {
  dev = new SimDevice(fixturePages).install();
});

describe('navigation of a view model', () => {
  it('opens screens by name in its own frame, with the transitions of each operation', async () => {
    const root = dev.ui.frame('root-frame')!;
    // A page must be open before the frame has a view model to drive. This first navigation is
    // setup, and slice(1) leaves it out of the comparison.
    await root.navigate({ path: 'pages/a/a-page' });
    const vm = root.currentViewModel as QuadeViewModel;
    await vm.navigate('b', false, { n: 1 });
    await vm.navigateWithNoAnimation('c', false);
    await vm.navigateFullPath('pages/d/details/details-page', true);
    await vm.navigateFullPath('start', true);
    expect(
      dev.ui.navigations
        .slice(1)
        .map(({ path, transition, animated, clearHistory }) => [path, transition, animated, clearHistory]),
    ).toEqual([
      ['pages/b/b-page', 'slide', true, false],
      ['pages/c/c-page', undefined, false, false],
      ['pages/d/details/details-page', 'slideTop', true, true],
      ['start/start-page', 'slideTop', true, true],
    ]);
  });

  it('without a frame shows "Errore Frame" and navigates nowhere', async () => {
    const vm = new QuadeViewModel();
    vm._frame = undefined;
    await vm.navigate('home', true);
    // The alert is still open after navigate has completed, so navigate does not wait for the user
    // to dismiss it.
    expect(dev.ui.dialog?.message).toBe('Errore Frame');
    expect(dev.ui.navigations).toEqual([]);
  });
});

describe('update check', () => {
  // Only a minimum above the installed build demands an update: 100 against 100 passes, 101 does
  // not. A missing, zero or negative minimum must never block the user.
  it.each([
    [100, false],
    [101, true],
    [undefined, false],
    [0, false],
    [-5, false],
  ])('vBuildAppMin %s against build 100: alert %s', async (min, alert) => {
    // The configuration is stored before the view model is made because BaseClass reads it once,
    // in its constructor.
    await Local.Generic.SetUserConfig({ versions: { vBuildAppMin: min } });
    const vm = new QuadeViewModel();
    // The promise is kept instead of awaited, so that the test can press the alert's button before
    // it expects the check to finish.
    const done = vm.InitUpdates();
    await settle();
    if (alert) {
      expect(dev.ui.dialog).toMatchObject({
        kind: 'alert',
        title: 'Aggiornamento disponibile',
        message: "Nuovo aggiornamento disponibile, è necessario aggiornare l'app per continuare",
      });
      dev.ui.tap('Aggiorna');
    }
    await done;
    expect(dev.launcher.opened).toEqual(alert ? ['store:it.orbeno.app'] : []);
  });
});

describe('loading indicator and dialogs', () => {
  // The static calls share one indicator and do not count: a single hide undoes two shows. An
  // instance owns its own indicator, which has to be hidden through the object that showLoading
  // returns.
  it('one shared indicator: shown twice, hidden once, it is gone', () => {
    LoadingHelper.showLoading();
    expect(dev.ui.loadingText).toBe('Caricamento in corso, in attesa di download dati...');
    LoadingHelper.showLoading('Altro');
    LoadingHelper.hideLoading();
    expect(dev.ui.loadingVisible).toBe(false);
    const separate = new LoadingHelper().showLoading();
    expect(dev.ui.separateLoadings).toBe(1);
    separate.hide();
    expect(dev.ui.separateLoadings).toBe(0);
  });

  it.each([
    ['INVIA', true],
    ['ANNULLA', false],
  ])('CreateConfirm with default options: %s yields %s', async (button, answer) => {
    const result = new MyDialog().CreateConfirm({ title: 'T', message: 'M' });
    expect(dev.ui.dialog?.buttons).toEqual(['INVIA', 'ANNULLA']);
    dev.ui.tap(button);
    await expect(result).resolves.toBe(answer);
  });

  it('CreateAlert without a button stays until Close', async () => {
    const dialog = new MyDialog();
    let closed = false;
    // The flag shows when the alert's promise completes. Settling before it is read gives an early
    // completion the chance to show up, so the false below means something.
    dialog.CreateAlert('Caricamento in corso...', 'Caricamento', false).then(() => {
      closed = true;
    });
    await settle();
    expect(dev.ui.dialog?.buttons).toEqual([]);
    expect(closed).toBe(false);
    // Close reports true for itself and also completes the promise CreateAlert returned, so code
    // waiting on a buttonless alert is released.
    await expect(dialog.Close()).resolves.toBe(true);
    await settle();
    expect(closed).toBe(true);
    expect(dev.ui.dialog).toBeUndefined();
  });
});

describe('debug log', () => {
  it('writes at most five pieces of 900 characters, only when on', () => {
    const pieces: string[] = [];
    Debugger.sink = (p) => pieces.push(p);
    Debugger.IsDebugOn = false;
    Debugger.log('x');
    expect(pieces).toEqual([]);
    Debugger.IsDebugOn = true;
    // 6,300 characters would make seven pieces; the last two are dropped.
    Debugger.log('a'.repeat(900 * 7));
    expect(pieces.map((p) => p.length)).toEqual([900, 900, 900, 900, 900]);
    // Emptied in place because the sink holds this same array.
    pieces.length = 0;
    Debugger.log({ b: 1 });
    expect(pieces).toEqual(['{"b":1}']);
    Debugger.IsDebugOn = false;
  });

  it('masks credentials', () => {
    expect(maskHeaders({ APIKEY: 'k', Authorization: 'Bearer t', OS: 'Android' })).toEqual({
      APIKEY: '***',
      Authorization: '***',
      OS: 'Android',
    });
    // Tokens are masked at every depth tried here, inside a nested record and inside a list.
    expect(maskTokens({ data: { token: 'secret', list: [{ token: 'x' }] } })).toEqual({
      data: { token: '***', list: [{ token: '***' }] },
    });
  });
});

describe('date formatters', () => {
  it.each([
    [serverDate, '2026-12-22T08:05:09'],
    [itaDate, '22/12/2026'],
    [itaDateFull, '22/12/2026 - 08:05'],
  ])('%o formats a date and gives the empty text for no date', (fn, expected) => {
    // Months count from zero, so 11 is December. The single-digit hour, minute and second show the
    // zero padding.
    expect(fn(new Date(2026, 11, 22, 8, 5, 9))).toBe(expected);
    // Neither this text nor the Date above names a zone. Both are read as local time, so the
    // result is the same wherever the test runs.
    expect(fn('2026-12-22T08:05:09')).toBe(expected);
    expect(fn(undefined)).toBe('');
    expect(fn(null)).toBe('');
  });
});

describe('CopyFromObject', () => {
  // Covers each kind of member the copy must tell apart: fields with a default, an optional field
  // without one, a getter and a method.
  class Row extends QuadeModel {
    name = '';
    count = 0;
    note?: string;
    get Label(): string {
      return `${this.name} (${this.count})`;
    }
    describe(): string {
      return this.Label;
    }
  }

  it('copies what fits and leaves out what would break the record', () => {
    // The input goes through JSON.parse because that makes "__proto__" an ordinary own key, as in
    // a server reply; in an object literal it would set the prototype instead. The count arrives
    // as the text "3", and Label reads the same whether or not it is converted.
    const row = new Row().CopyFromObject(
      JSON.parse(
        '{"name":"Ferie","count":"3","note":"x","Label":"finto","describe":"no","__proto__":{"polluted":1},"extra":[1]}',
      ),
    );
    // A derived value or a method is never replaced (a getter alone would throw).
    expect(row.Label).toBe('Ferie (3)');
    expect(row.describe()).toBe('Ferie (3)');
    expect(row.note).toBe('x');
    // Copying "__proto__" by plain assignment would swap the row's prototype and make this
    // property visible.
    expect((row as unknown as { polluted?: number }).polluted).toBeUndefined();
    // A record or a list where a plain value belongs is left out.
    expect(new Row().CopyFromObject({ name: { it: 'Ferie' }, count: [1] })).toMatchObject({
      name: '',
      count: 0,
    });
  });
});
