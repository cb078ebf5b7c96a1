/*
 * Runs the permission screen's view model and its rendered text against a simulated device. Each
 * case sets up the device first, then open() builds the view model and awaits loaded(), which
 * fills the flags; afterwards the flags, the rendered text and the records of the device are
 * compared. Device and shell are built anew before each case, so no status or recorded call
 * carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions/index';
import { SimDevice } from '../../platform/sim';
import type { Shell } from '../../shared/mirtModel';
import { templateText } from '../../test/templateText';
import page from './permCheck-page';
import { OPEN_SETTINGS_BY_HAND, PermCheckViewModel } from './permCheck-view-model';

let dev: SimDevice;
let shell: {
  titles: string[];
  selected: string[];
  setTitle(t: string): void;
  selectMenuItem(id: string): void;
};

beforeEach(() => {
  // The callback throws for every path, so a case that tried to load a page through the device
  // would get an error instead of a screen.
  dev = new SimDevice(async (path) => {
    throw new Error(`no page ${path}`);
  }).install();
  // Location off: only the permission service says whether the GPS row is green.
  dev.geolocation.enabled = false;
  shell = {
    titles: [],
    selected: [],
    // The recorders reach their lists through "this", so they work only when called on the shell
    // object itself, not as detached functions.
    setTitle(t) {
      this.titles.push(t);
    },
    selectMenuItem(id) {
      this.selected.push(id);
    },
  };
});

/**
 * Same order as the values of flags(): photo is the permission behind the Storage row.
 */
const KINDS = ['location', 'bluetoothScan', 'photo', 'camera'] as const;

/**
 * Kinds left out keep the status they had. Object.entries gives its keys as plain strings, hence
 * the cast.
 */
function grant(statuses: Partial<Record<PermissionKind, PermissionStatus>>): void {
  for (const [kind, status] of Object.entries(statuses))
    dev.permissions.status.set(kind as PermissionKind, status);
}

/**
 * Statuses meant for the first reading must be set before this call, because loaded() has already
 * finished when it returns.
 */
async function open(): Promise<PermCheckViewModel> {
  const vm = new PermCheckViewModel({ Shell: shell as unknown as Shell });
  await vm.loaded();
  return vm;
}

const flags = (vm: PermCheckViewModel) => [vm.IsGpsOk, vm.IsBluetoothOk, vm.IsStorageOk, vm.IsCameraOk];
/**
 * Takes the text from a new layout on every call, so call it again after a command to see the
 * changed rows.
 */
const text = (vm: PermCheckViewModel) => templateText(page.layout(vm));

describe('permission check', () => {
  it('all four granted: four green rows and no request button; the shell reads "Permessi"', async () => {
    grant(Object.fromEntries(KINDS.map((k) => [k, 'authorized'])));
    const vm = await open();
    expect(flags(vm)).toEqual([true, true, true, true]);
    const t = text(vm);
    expect(t).toContain('Gestione permessi');
    expect(t.match(/\u{F058}/gu)).toHaveLength(4);
    expect(t).not.toContain('\u{F057}');
    expect(t).not.toContain('Richiedi permesso');
    expect([shell.titles, shell.selected]).toEqual([['Permessi'], ['settings']]);
  });

  it.each([
    [true, true, true, false],
    [false, true, true, true],
    [false, false, true, false],
    [false, true, false, false],
  ])(
    'Bluetooth with no permission asked, Android %s, scanner %s, on %s: green %s',
    async (android, scanner, on, green) => {
      // No permission is granted here, so on Android the row stays red even with scanner and radio
      // ready. Elsewhere it needs both: scanner true and on false still gives red.
      dev.deviceInfo.isAndroid = android;
      dev.bluetooth.scanner = scanner;
      dev.bluetooth.enabled = on;
      const vm = await open();
      expect(vm.IsBluetoothOk).toBe(green);
    },
  );

  it('none granted: four red rows in order, each with its request button', async () => {
    // The camera is left out on purpose: a kind with no status set must be red just like the three
    // refused ones.
    grant({ location: 'denied', bluetoothScan: 'restricted', photo: 'never_ask_again' });
    const vm = await open();
    expect(flags(vm)).toEqual([false, false, false, false]);
    const t = text(vm);
    expect(t.match(/\u{F057}/gu)).toHaveLength(4);
    const at = ['GPS', 'Bluetooth', 'Storage', 'Camera'].map((n) => t.indexOf(`Richiedi permesso ${n}`));
    // indexOf gives -1 for a missing button, which could still pass the order check below, so
    // presence is checked first.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself. The comparator keeps the order numeric, since by default 1000 sorts before 900.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it.each([
    ['RequestGps', 'location', 'IsGpsOk'],
    ['RequestBluetooth', 'bluetoothScan', 'IsBluetoothOk'],
    ['RequestStorage', 'photo', 'IsStorageOk'],
    ['RequestCamera', 'camera', 'IsCameraOk'],
  ] as const)('%s asks for %s and the row turns green', async (command, kind, flag) => {
    const vm = await open();
    // Spied on only after opening, so just the requests made by the command count. The spy still
    // calls the real method, which is what grants the permission.
    const asked = vi.spyOn(dev.permissions, 'request');
    await vm[command]();
    expect(asked.mock.calls).toEqual([[kind]]);
    expect(vm[flag]).toBe(true);
    expect(dev.launcher.opened).toEqual([]);
    // One green icon in all: the grant must not spill over to the other three rows.
    expect(text(vm).match(/\u{F058}/gu)).toHaveLength(1);
  });

  // When only the system settings can help, the request goes there.
  it.each([
    ['RequestGps', { location: 'restricted' }, [], true],
    ['RequestGps', { location: 'never_ask_again' }, ['location'], false],
    ['RequestBluetooth', { bluetoothScan: 'denied' }, ['bluetoothScan'], true],
    ['RequestStorage', { photo: 'never_ask_again' }, ['photo'], true],
    ['RequestStorage', { photo: 'denied' }, ['photo'], false],
    // Refused for good: asked once more, then still red; no settings.
    ['RequestCamera', { camera: 'never_ask_again' }, ['camera'], false],
    ['RequestCamera', { camera: 'restricted' }, ['camera'], true],
  ] as const)('%s with %j: asks %j, settings %s', async (command, statuses, asked, settings) => {
    grant(statuses);
    // Now a request grants nothing, so what happens after a refusal can be seen. A restricted
    // location goes to the settings unasked, while a restricted camera is asked for first; a photo
    // permission merely denied stops after the question.
    dev.permissions.grantOnRequest = false;
    const vm = await open();
    const requests = vi.spyOn(dev.permissions, 'request');
    await vm[command]();
    expect(requests.mock.calls.map((c) => c[0])).toEqual(asked);
    expect(dev.launcher.opened).toEqual(settings ? ['settings'] : []);
    expect(flags(vm)).toEqual([false, false, false, false]);
  });

  it('positions flowing mean the GPS permission is held, as the clock-in screen says', async () => {
    dev.geolocation.enabled = true;
    const vm = await open();
    // The permission itself is still undetermined, so the green GPS row can come only from the
    // enabled positions.
    expect(await dev.permissions.check('location')).toBe('undetermined');
    expect(flags(vm)).toEqual([true, false, false, false]);
  });

  it('where no settings page can be opened (a browser): the way to the site settings', async () => {
    dev.launcher.hasAppSettings = false;
    const vm = await open();
    // Not awaited: the toast has to be there as soon as the call returns.
    vm.GoOpenSetting();
    expect(dev.ui.toasts).toEqual([
      {
        kind: 'warning',
        title: 'Attenzione',
        message:
          "Apri le impostazioni del sito nel browser (tocca l'icona a sinistra dell'indirizzo, poi «Autorizzazioni») e concedi manualmente i permessi",
        position: 'top',
        duration: 4000,
      },
    ]);
    expect(OPEN_SETTINGS_BY_HAND).not.toContain('Android');
  });

  it('a permission granted meanwhile in the system settings shows at the next opening', async () => {
    const vm = await open();
    expect(vm.IsCameraOk).toBe(false);
    grant({ camera: 'authorized' });
    // Loading the same view model a second time plays the next opening; the flags must be read
    // afresh, not kept from the first time.
    await vm.loaded();
    expect(vm.IsCameraOk).toBe(true);
  });

  it('a permission service that fails counts as not granted', async () => {
    grant({ camera: 'authorized' });
    // The camera is granted beforehand, so its red row is due to the failing check alone. open()
    // must also not reject, so loaded() has to absorb the error.
    vi.spyOn(dev.permissions, 'check').mockRejectedValue(new Error('servizio non disponibile'));
    const vm = await open();
    expect(flags(vm)).toEqual([false, false, false, false]);
  });
});
