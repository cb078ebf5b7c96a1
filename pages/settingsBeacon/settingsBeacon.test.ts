/*
 * Drives the beacon settings screen on a simulated phone against one test service shared by the
 * whole file, from the menu down to the stored scan time and the clock-in screen's search. Each
 * test goes through openBeaconSettings, which replaces the shared phone, and the check after the
 * test reads that same phone. Times are stored and lists loaded asynchronously, so the tests await
 * saved or loaded before looking at the result.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { dayjs } from '../../shared/dates';
import { Keys, Local } from '../../shared/local';
import { Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import type { MenuViewModel } from '../menu/menu-view-model';
import type { SettingsViewModel } from '../settings/settings-view-model';
import type { TimbratureViewModel } from '../timbrature/timbrature-view-model';
import page from './settingsBeacon-page';
import type { SettingsBeaconViewModel } from './settingsBeacon-view-model';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(() => {
  // Reads the phone the test has just used, so a render error recorded at any step fails the test
  // even if its own expectations held.
  expect(phone.ui.renderErrors).toEqual([]);
});

const INNER = 'menu-frame';
const BEACONS = 'pages/settingsBeacon/settingsBeacon-page';

/** The employee who must show a beacon to clock in, on the beacon settings opened from the
 * settings screen. */
async function openBeaconSettings(): Promise<{ shell: MenuViewModel; vm: SettingsBeaconViewModel }> {
  phone = Phone.create(service);
  // The demo's validity days are counted from the service's today: the phone lives on the same day.
  phone.dev.clock.setTime(service.now());
  // Registration and the PIN setting come before launch, because the next wait expects the menu
  // page directly.
  await phone.register('B2002');
  await Local.Generic.DisablePin();
  await phone.launch();
  const shell = await phone.shows<MenuViewModel>('pages/menu/menu-page');
  await (await phone.shows<{ ready: Promise<void> }>('pages/home/home-page', INNER)).ready;
  shell.ToggleDrawer();
  await shell.MenuTap(shell.Items.findIndex((r) => r.Data.label === 'Impostazioni'));
  const settings = await phone.shows<SettingsViewModel>('pages/settings/settings-page', INNER);
  await settings.BeaconSettings();
  const vm = await phone.shows<SettingsBeaconViewModel>(BEACONS, INNER);
  // Must be read after the page is shown: until loaded() runs, ready is an already resolved
  // promise and Items is still empty.
  await vm.ready;
  return { shell, vm };
}

/**
 * Tags turn into spaces and runs of white space into one, so the two date spans of a row read as a
 * single "Dal … Al …" phrase.
 */
const shown = (vm: SettingsBeaconViewModel) =>
  templateText(page.layout(vm))
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ');

describe('beacon settings', () => {
  it('no time chosen: the company default; every beacon listed with its validity, expired ones too', async () => {
    const { shell, vm } = await openBeaconSettings();
    expect(shell.Title).toBe('Impostazioni beacon');
    expect(Local.Generic.GetBeaconScanTime()).toBeUndefined();
    expect(vm.TimeBeacon).toBe(Local.Generic.GetUserConfig()!.config!.defSearchBeacon);
    // The literal pins the demo's figure; the comparison above alone would also pass if both sides
    // were undefined.
    expect(vm.TimeBeacon).toBe(6);
    const yesterday = dayjs(service.now()).subtract(1, 'day').format('DD/MM/YYYY');
    expect(vm.Items.map((b) => [b.name, b.DataAFormat === yesterday])).toEqual([
      ['Ufficio Milano', false],
      ['Sala riunioni', false],
      ['Vecchio ingresso', true],
    ]);
    const text = shown(vm);
    expect(text).toContain('Imposta il tempo di attesa per ricercare i beacon');
    expect(text).toContain('6sec');
    expect(text).toContain('Lista beacon validi');
    expect(text).toContain(`Vecchio ingresso Dal ${vm.Items[2].DataDaFormat} Al ${yesterday}`);
    expect(vm.Items[0].DataDaFormat).toMatch(/^\d\d\/\d\d\/\d{4}$/);
  });

  it('the slider at 4: stored at once in whole seconds, and the clock-in screen scans 4 seconds for valid beacons only', async () => {
    const { shell, vm } = await openBeaconSettings();
    // 4.4 rounds to 4, which is within the range and differs from the default of 6, so a 4 read
    // back can only come from this write.
    vm.TimeBeacon = 4.4;
    await vm.saved;
    expect(phone.dev.store.durableKeys()).toContain(Keys.beaconScanTime);
    expect([Local.Generic.GetBeaconScanTime(), vm.TimeBeacon]).toEqual([4, 4]);
    expect(shown(vm)).toContain('4sec');

    await shell.MenuGoModule('timbrature');
    const clockIn = await phone.shows<TimbratureViewModel>('pages/timbrature/timbrature-page', INNER);
    await waitFor(() => phone.dev.bluetooth.lastScanSeconds, 'the beacon search');
    expect(phone.dev.bluetooth.lastScanSeconds).toBe(4);
    // The expired beacon that the settings list does show has to be missing here.
    expect(clockIn._beaconListItems.map((b) => b.code)).toEqual(['ORB-MI-01', 'ORB-MI-02']);
    clockIn.UnLoaded();
  });

  // 2 is raised to the minimum of 4, 31 is cut to the maximum of 30, and 12.6 lies inside the
  // range and is only rounded.
  it.each([
    [2, 4],
    [31, 30],
    [12.6, 13],
  ])('a value of %s is stored as %s', async (value, stored) => {
    const { vm } = await openBeaconSettings();
    vm.TimeBeacon = value;
    await vm.saved;
    expect(Local.Generic.GetBeaconScanTime()).toBe(stored);
  });

  it('a list behind the configuration’s version is fetched again; none to be had keeps the stored one', async () => {
    const { shell, vm } = await openBeaconSettings();
    const list = Local.Lists.getBeaconCodes()!;
    // The stored list is made one version old and also emptied, so the three beacons expected
    // below can only come from a new fetch.
    await Local.Lists.setBeaconCodes({ ...list, vProssimita: list.vProssimita! - 1, iBeacon: [] });
    // Drops the requests made while opening the screen, leaving only those of the reload to be
    // compared.
    phone.dev.http.sent.length = 0;
    await vm.loaded();
    expect(phone.dev.http.sent.map((r) => r.url.replace(service.companyUrl, ''))).toEqual([
      'getListProssimita/',
    ]);
    expect(vm.Items).toHaveLength(3);

    // Old again, but this time with its beacons in place: offline, the refresh cannot replace
    // them, and the stored three must still be shown.
    await Local.Lists.setBeaconCodes({ ...list, vProssimita: list.vProssimita! - 1 });
    phone.offline();
    await vm.loaded();
    expect(vm.Items).toHaveLength(3);
    expect(shown(vm)).toContain('Lista beacon validi');
    expect(shell.IsServerDown).toBe(false);
  });
});
