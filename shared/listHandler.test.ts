/*
 * Runs ListHandler and the list models against a started test service, with a Phone as the device.
 * The first group compares the version of a stored list with the one in the user's configuration,
 * and counts the requests the phone sent to tell a fetch from a read of the store. The second
 * group checks the labels the models build, some of which look up names in the stored keyboard
 * list. The service lives through all the tests, while the phone is created and registered anew
 * before each, so every test stores the lists it needs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { Phone, startService } from '../test/harness';
import { ApiUser } from './api/user';
import { isStale, ListHandler } from './listHandler';
import { Local } from './local';
import { GenericItem } from './models/genericItem';
import { KeyboardCode } from './models/keyboard';
import { BeaconItem, Dipendenti } from './models/lists';
import { RestClient } from './restClient';

let service: TestService;
let phone: Phone;
let config: any;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  phone = Phone.create(service);
  config = await phone.register();
  // Registering sends requests of its own; emptying the log here lets `calls` count only what the
  // test causes.
  phone.dev.http.sent.length = 0;
});

/**
 * Matches the end of the address, so the base address does not matter but the closing slash of the
 * path does.
 */
const calls = (path: string) => phone.dev.http.sent.filter((r) => r.url.endsWith(path)).length;

describe('refresh of the cached lists by version', () => {
  it.each([
    ['equal version: never fetched again', 0, 0],
    ['older version: fetched and stored', -1, 1],
    ['nothing stored: fetched and stored', undefined, 1],
  ])('%s', async (_name, offset, requests) => {
    // The expected version comes from the configuration just received, so the offsets 0 and -1
    // mean equal and one behind whatever number the service holds.
    const v = config.versions.vKeyboard;
    // Compared with undefined because an offset of 0 must still store a list.
    if (offset !== undefined)
      await Local.Lists.setKeyboardCodes({ vKeyboard: v + offset, codes: [{ code: 'OLD' }] });
    const codes = await ListHandler.getKeyboardCodes();
    expect(calls('getListKeyboard/')).toBe(requests);
    expect(codes.every((c) => c instanceof KeyboardCode)).toBe(true);
    // The code OLD exists only in the list stored above, so getting it back shows that the store
    // answered.
    if (requests === 0) expect(codes.map((c) => c.code)).toEqual(['OLD']);
    else {
      expect(codes.map((c) => c.code)).toContain('0001');
      // The new version must be stored with the codes, or the next reader would find the list
      // stale again.
      expect(Local.Lists.getKeyboardCodes()!.vKeyboard).toBe(v);
    }
  });

  it('a version raised by the server makes the next reader fetch the proximity list', async () => {
    const first = await ListHandler.getProssimitaList();
    expect(first?.vProssimita).toBe(config.versions.vProssimita);
    expect(await ListHandler.getProssimitaList()).toEqual(first);
    // Two reads, one request: the second was answered from the store.
    expect(calls('getListProssimita/')).toBe(1);

    // The user's configuration is read again after the server's version is raised and before the
    // list is asked for. The count of 2 below includes the first fetch.
    await service.admin.versions({ uniqueCode: service.demo.employees[0].uniqueCode, vProssimita: 40 });
    await new ApiUser().GetAutoconfigUser();
    const second = await ListHandler.getProssimitaList();
    expect(calls('getListProssimita/')).toBe(2);
    expect(second?.vProssimita).toBe(40);
    expect(Local.Lists.getBeaconCodes()!.vProssimita).toBe(40);
  });

  it('the justification items: fetched once per version while online, kept through a failed fetch and offline', async () => {
    const uniqueCode = service.demo.employees[0].uniqueCode;
    // The caller hands in the fetch for this list; it gives undefined when the reply has no
    // standard response.
    const fetch = async () => {
      const reply = await new RestClient().GET(`${Local.Generic.GetApiUrl()}getListVoci/`, {
        APIKEY: service.apiKey,
        Authorization: `Bearer ${Local.Generic.GetToken()}`,
      });
      return reply.toStandardResponse()?.data;
    };
    const first = (await ListHandler.getGiustificativiVoci(fetch)) as { vVoci: number; voci: unknown[] };
    expect(first.voci.length).toBeGreaterThan(0);
    expect(Local.Lists.getGiustificativiVoci()).toEqual(first);
    expect(await ListHandler.getGiustificativiVoci(fetch)).toEqual(first);
    expect(calls('getListVoci/')).toBe(1);

    await service.admin.versions({ uniqueCode, vVociRicDip: first.vVoci + 1 });
    await new ApiUser().GetAutoconfigUser();
    // A fetch that yields undefined plays the failed one, and the older list must come back
    // unchanged.
    expect(await ListHandler.getGiustificativiVoci(async () => undefined)).toEqual(first);
    phone.offline();
    expect(await ListHandler.getGiustificativiVoci(fetch)).toEqual(first);
    phone.online();
    // The failed attempt left the old version in place, so the list is still stale and is fetched
    // now. The total of 2 shows that the offline read in between added no request.
    const second = (await ListHandler.getGiustificativiVoci(fetch)) as { vVoci: number };
    expect(second.vVoci).toBe(first.vVoci + 1);
    expect(calls('getListVoci/')).toBe(2);
    expect(phone.toasts()).toEqual([]);
  });

  // With nothing to fall back on the two readers differ: the proximity list is undefined, the
  // keyboard codes an empty array.
  it('no stored proximity list and no connection: none, and no message', async () => {
    phone.offline();
    expect(await ListHandler.getProssimitaList()).toBeUndefined();
    expect(await ListHandler.getKeyboardCodes()).toEqual([]);
    expect(phone.toasts()).toEqual([]);
  });

  it.each([
    ['the server failing', false],
    ['no connection', true],
  ])('a stale list whose refresh fails stays in use (%s), and nothing shows', async (_name, offline) => {
    // Version 0 makes both lists stale, so each read below has a reason to try a refresh.
    await Local.Lists.setKeyboardCodes({ vKeyboard: 0, codes: [{ code: 'KEEP' }] });
    const beacons = { vProssimita: 0, list: [{ code: 'B1', mac: 'AA', name: 'Ingresso' }] };
    await Local.Lists.setBeaconCodes(beacons);
    // The fault covers two requests, matching the two lists read below.
    if (offline) phone.offline();
    else await service.admin.fault({ path: 'getList', status: 500, html: true, count: 2 });
    expect((await ListHandler.getKeyboardCodes()).map((c) => c.code)).toEqual(['KEEP']);
    expect(await ListHandler.getProssimitaList()).toEqual(beacons);
    // The failed refresh must not overwrite the stored copy either.
    expect(Local.Lists.getKeyboardCodes()!.codes).toEqual([{ code: 'KEEP' }]);
    expect(phone.toasts()).toEqual([]);
  });

  // A missing list or a missing number counts as stale, and so does a lower number: 2 against 3. A
  // stored 4 against 3 is not stale, and without a version to compare with nothing is.
  it('staleness follows only the numbers', () => {
    expect(isStale(undefined, 'vKeyboard', 3)).toBe(true);
    expect(isStale({ vKeyboard: 3 }, 'vKeyboard', 3)).toBe(false);
    expect(isStale({ vKeyboard: 4 }, 'vKeyboard', 3)).toBe(false);
    expect(isStale({ vKeyboard: 2 }, 'vKeyboard', 3)).toBe(true);
    expect(isStale({}, 'vKeyboard', 3)).toBe(true);
    expect(isStale({ vKeyboard: 2 }, 'vKeyboard', undefined)).toBe(false);
  });
});

describe('labels', () => {
  const item = (code: string | null, name: string | null) => new GenericItem().CopyFromObject({ code, name });

  // An empty name is treated like null: both labels fall back to the code.
  it.each([
    ['A1', null, 'A1', 'A1'],
    ['A1', '', 'A1', 'A1'],
    ['A1', 'Sede', 'A1 (Sede)', 'Sede'],
  ])('GenericItem %s / %s', (code, name, label, labelName) => {
    expect(item(code, name).label).toBe(label);
    expect(item(code, name).labelName).toBe(labelName);
  });

  // A name equal to the code says nothing new, so it is looked up in the stored list just like a
  // missing one.
  it.each([
    ['a code with its own name', '0002', 'Altro', '0002 (Altro)'],
    ['a code without name found in the list', '0002', null, '0002 (Riunione esterna)'],
    ['a name equal to the code found in the list', '0002', '0002', '0002 (Riunione esterna)'],
    ['a code not in the list', '9999', null, '9999'],
  ])('KeyboardCode: %s', async (_name, code, name, label) => {
    // The list has to be stored before the label is read, since the label takes the name from
    // there.
    await Local.Lists.setKeyboardCodes({ vKeyboard: 1, codes: [{ code: '0002', name: 'Riunione esterna' }] });
    expect(new KeyboardCode().CopyFromObject({ code, name }).label).toBe(label);
  });

  // Relies on the new phone of each test having no keyboard list stored.
  it('KeyboardCode with no stored list is the code alone', () => {
    expect(new KeyboardCode().CopyFromObject({ code: '0002' }).label).toBe('0002');
  });

  // A missing end day gives an empty text rather than an invalid date.
  it('beacon validity days and the employee label', () => {
    const b = new BeaconItem().CopyFromObject({ dataDa: '2026-01-05T00:00:00', dataA: null });
    expect([b.DataDaFormat, b.DataAFormat]).toEqual(['05/01/2026', '']);
    expect(
      new Dipendenti().CopyFromObject({ nominativo: 'Mario Rossi', azienda: 'Demo' }).NominativoLabel,
    ).toBe('Mario Rossi [Demo]');
  });
});
