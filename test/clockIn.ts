/** Test helpers: a registered phone opening the clock-in screen through the shell. */

import type { MenuViewModel } from '../pages/menu/menu-view-model';
import type { TimbratureViewModel } from '../pages/timbrature/timbrature-view-model';
import type { TestService } from '../server/testing';
import { Local } from '../shared/local';
import { Phone, settle, waitFor } from './harness';

export const CLOCK_IN = 'pages/timbrature/timbrature-page';
export const HISTORY = 'pages/history/history-page';
export const MENU = 'pages/menu/menu-page';

export interface OpenOptions {
  /** How far the phone's clock is ahead of the real one (the service's), in ms. */
  phoneAheadMs?: number;
  /** Start without a connection (the stored configuration then holds). */
  offline?: boolean;
  /** Changes the stored configuration before the app starts. */
  config?: (config: any) => void;
  /** Runs on the registered phone before the app starts. */
  before?: (phone: Phone) => void | Promise<void>;
}

/** Waits until the phone has sent nothing new for a while (real time): the calls of the screens
 * opened so far have been answered, so moving the simulated clock cannot time them out. */
export async function quiet(phone: Phone): Promise<void> {
  let count = -1;
  for (let stable = 0; stable < 4; ) {
    await settle();
    await new Promise((r) => setTimeout(r, 15));
    const now = phone.dev.http.sent.length;
    stable = now === count ? stable + 1 : 0;
    count = now;
  }
}

/** A phone registered for the employee, unlocked, on the shell. */
export async function openShell(service: TestService, uniqueCode: string, options: OpenOptions = {}) {
  const phone = Phone.create(service);
  phone.dev.clock.setTime(service.now() + (options.phoneAheadMs ?? 0));
  await phone.register(uniqueCode);
  // The PIN question is settled (declined): the shell opens straight away.
  await Local.Generic.DisablePin();
  if (options.config) {
    const config = Local.Generic.GetUserConfig();
    options.config(config);
    await Local.Generic.SetUserConfig(config);
  }
  await options.before?.(phone);
  if (options.offline) phone.offline();
  await phone.launch();
  const shell = await phone.shows<MenuViewModel>(MENU);
  await phone.shows('pages/home/home-page', 'menu-frame');
  await quiet(phone);
  return { phone, shell };
}

/** The clock-in screen opened from the menu, its start sequence done. */
export async function openClockIn(service: TestService, uniqueCode: string, options: OpenOptions = {}) {
  const { phone, shell } = await openShell(service, uniqueCode, options);
  shell.MenuGoModule('timbrature');
  const vm = await phone.shows<TimbratureViewModel>(CLOCK_IN, 'menu-frame');
  await vm.ready;
  await quiet(phone);
  return { phone, shell, vm };
}

/** The newest styled dialog with this title prefix, open. */
export function summary(phone: Phone) {
  return phone.ui.openDialogs.find((d) => d.title?.startsWith('Riepilogo timbratura'));
}

export async function until<T>(check: () => T | undefined | null | false, what: string): Promise<T> {
  return waitFor(check, what);
}
