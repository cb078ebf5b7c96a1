/*
 * Presses the back key on a simulated device and checks what the registered handler does in the
 * shell, under an overlay and on a root-frame screen. Before each test a new device is installed
 * first, because registering the handler and opening the shell both go through the installed
 * platform. `pressBack` gives true when the app used the press and false when it was left to the
 * platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/clock/sim';
import { SimDevice } from '../platform/sim';
import { fixturePages, type ShellViewModel } from '../test/fixturePages';
import { registerBackKey } from './backKey';

let dev: SimDevice;
let shell: ShellViewModel;

beforeEach(async () => {
  dev = new SimDevice(fixturePages).install();
  registerBackKey();
  await dev.ui.frame('root-frame')!.navigate({ path: 'pages/shell/shell-page', clearHistory: true });
  await settle();
  shell = dev.ui.frame('root-frame')!.currentViewModel as ShellViewModel;
});

const exitToasts = () => dev.ui.toastTexts().filter((t) => t === 'Premi di nuovo indietro per uscire').length;

describe('back key', () => {
  it('on the first screen of the shell: the first press warns and stays, a second within 2000 ms leaves', async () => {
    expect(dev.pressBack()).toBe(true);
    expect(exitToasts()).toBe(1);
    expect(shell.Exit).toBe(true);
    // One millisecond before the 2000 ms timer clears `Exit`, so the handler returns without
    // cancelling and the press leaves the app.
    await dev.clock.advance(1999);
    expect(dev.pressBack()).toBe(false);
    expect(dev.system.exited).toBe(true);
  });

  it('a second press after 2000 ms warns again', async () => {
    dev.pressBack();
    // At exactly 2000 the timer has already run. The toast count is cumulative, hence 2 after the
    // second warning.
    await dev.clock.advance(2000);
    expect(shell.Exit).toBe(false);
    expect(dev.pressBack()).toBe(true);
    expect(exitToasts()).toBe(2);
    expect(dev.system.exited).toBe(false);
  });

  it('walks back the inner frame first, and hides the loading indicator', async () => {
    await shell.inner.navigate({ path: 'pages/timbrature/timbrature-page' });
    dev.ui.showLoading('x');
    expect(dev.pressBack()).toBe(true);
    expect(dev.ui.loadingVisible).toBe(false);
    expect(shell.inner.currentPath).toBe('pages/home/home-page');
    expect(exitToasts()).toBe(0);
  });

  it.each([
    ['a modal page', 'modal'],
    ['a confirmation', 'confirm'],
  ])('over home, %s closes first, with no exit warning', async (_name, what) => {
    // Kept unawaited: it settles only once the back press closes the overlay.
    let closed: Promise<unknown>;
    if (what === 'modal') {
      closed = dev.ui.showModal('pages/comunicazioni/comunicazioni-page');
      await settle();
      expect(dev.ui.openModals).toHaveLength(1);
    } else {
      closed = dev.ui.confirm({ title: 'Attenzione', message: 'Sicuro?', okText: 'Si', cancelText: 'No' });
    }
    expect(dev.pressBack()).toBe(true);
    expect(await closed).toBeFalsy();
    expect([dev.ui.openModals.length, dev.ui.openDialogs.length]).toEqual([0, 0]);
    expect(exitToasts()).toBe(0);
    // `Exit` still false shows the handler returned before arming the exit, so the next press
    // warns instead of leaving.
    expect(shell.Exit).toBe(false);
    expect(shell.inner.currentPath).toBe('pages/home/home-page');
    // With nothing over it, home warns as before.
    expect(dev.pressBack()).toBe(true);
    expect(exitToasts()).toBe(1);
  });

  it('on a root-frame screen the platform handles the key', async () => {
    await dev.ui.frame('root-frame')!.navigate({ path: 'pages/login/login-page', clearHistory: true });
    expect(dev.pressBack()).toBe(false);
    expect(exitToasts()).toBe(0);
  });
});
