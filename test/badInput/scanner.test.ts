/** Hostile scanner data: QR texts for the sign-in and for clock-in places, NFC payloads and
 * identifiers, and Bluetooth noise. Each gives the outcome the proximity and sign-in rules give,
 * and nothing throws. */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HomeViewModel } from '../../pages/home/home-view-model';
import type { LoginViewModel } from '../../pages/login/login-view-model';
import type { ScannedDevice } from '../../platform/bluetooth/index';
import { platform } from '../../platform/index';
import type { NdefData } from '../../platform/nfc/index';
import type { TestService } from '../../server/testing';
import { BeaconError } from '../../shared/enum/beaconError';
import { NDEFResponse } from '../../shared/enum/ndefResponse';
import { type BeaconCandidate, BeaconHandler } from '../../shared/ibeacon';
import { Local } from '../../shared/local';
import { NfcHandler } from '../../shared/nfcHandler';
import { Security } from '../../shared/security';
import { Phone, settle, startService } from '../harness';
import { longText, openHome, registered } from './support';

/**
 * One service serves the whole file, while phone is replaced in the beforeEach of each describe.
 * The hooks here therefore work on whichever phone the running test created.
 */
let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// Faults are set on the service, which outlasts a single test, so they are cleared before the next
// one starts.
beforeEach(async () => {
  await service.admin.clearFaults();
});
afterEach(() => {
  expect(phone.ui.renderErrors).toEqual([]);
});

/**
 * NOT_JSON answers a text that does not parse. The two messages after it answer a text that parses
 * but holds no usable codes, one wording for the sign-in and one for places.
 */
const NOT_JSON = 'QRCode non conforme';
const NOT_VALID_SIGN_IN = 'QRCode non valido';
const NOT_VALID_PLACE = 'Il QrCode non è valido.';
/**
 * Holds NUL, BEL, a terminal colour sequence, the right-to-left override and a line break. Put raw
 * before a brace, as in notJson, they make the text unparseable; passed through JSON.stringify
 * they are escaped, so the text parses and the codes really contain them.
 */
const CONTROL = '\u0000\u0007\u001b[31m\u202e\r\n';

/** Texts a camera may read that are no registration nor place code. */
const notJson: [string, string][] = [
  ['a web address', 'https://example.org/?aCode=123'],
  ['control characters', `${CONTROL}{`],
  ['a million characters', longText(1_000_000)],
  ['JSON with a trailing comma', '{"aCode":"123","uCode":"A1001",}'],
];
/**
 * These texts all parse as JSON, so they fail on their shape and not on their syntax. The
 * parameter names the second code, uCode for the sign-in and pCode for a place, so both screens
 * face the same cases. In the __proto__ row JSON.parse makes an ordinary own property of that
 * name, so the record inherits nothing and its aCode reads as undefined.
 */
const notACode = (member: 'uCode' | 'pCode'): [string, string][] => [
  ['a JSON list', `["123","A1001"]`],
  ['a list holding the record', `[{"aCode":"123","${member}":"A1001"}]`],
  ['a number', '123'],
  ['a JSON text', '"123_A1001"'],
  ['null', 'null'],
  ['nested records', `{"aCode":{"code":"123"},"${member}":{"code":"A1001"}}`],
  ['codes in lists', `{"aCode":["123"],"${member}":["A1001"]}`],
  ['codes that are true', `{"aCode":true,"${member}":true}`],
  ['empty codes', `{"aCode":"","${member}":""}`],
  ['the codes behind __proto__', `{"__proto__":{"aCode":"123","${member}":"A1001"}}`],
  ['a second code missing', '{"aCode":"123"}'],
];

describe('registration QR codes that are not one', () => {
  let vm: LoginViewModel;
  beforeEach(async () => {
    phone = Phone.create(service);
    await phone.launch();
    vm = await phone.shows<LoginViewModel>('pages/login/login-page');
    await vm.ready;
    vm.setPrivacyOk(true);
    // Launching the app may already have sent requests. Emptying the list in place, after the page
    // is ready, leaves the later checks with what the scan alone causes.
    phone.dev.http.sent.length = 0;
  });

  // The text must be in the camera before LoginQr starts. Its promise is kept and awaited after
  // the phone's clock has moved on, so that the scan can finish while the sign-in is pending;
  // settle then lets the remaining work end before the checks.
  async function scan(text: string): Promise<void> {
    phone.dev.camera.nextQr = text;
    const done = vm.LoginQr();
    await phone.advance(500);
    await done;
    await settle();
  }

  // Each row pairs a text with the one message it must give: a web address fails to parse and
  // gives NOT_JSON, while the JSON text "123_A1001" parses and gives NOT_VALID_SIGN_IN, although
  // its content looks like two joined codes.
  it.each([
    ...notJson.map(([what, text]) => [what, text, NOT_JSON] as const),
    ...notACode('uCode').map(([what, text]) => [what, text, NOT_VALID_SIGN_IN] as const),
  ])('%s: nothing is sent', async (_what, text, toast) => {
    await scan(text);
    // The whole list is compared, so a second message for the same scan would fail the test as
    // much as a wrong one.
    expect(phone.toasts()).toEqual([toast]);
    expect(phone.dev.http.sent).toEqual([]);
    expect([phone.page(), vm.DialogEmailOpen, phone.ui.loadingVisible]).toEqual([
      'pages/login/login-page',
      false,
      false,
    ]);
  });

  // These records have both codes as non-empty texts or numbers, which is enough to pass the check
  // on the phone. Odd characters, length and unknown values are left for the service to refuse,
  // unlike the rows above, where nothing leaves the phone.
  it.each([
    ['control characters in the codes', JSON.stringify({ aCode: `123${CONTROL}`, uCode: `A1001${CONTROL}` })],
    ['a unique code of 20,000 characters', JSON.stringify({ aCode: '123', uCode: 'A'.repeat(20_000) })],
    ['codes that are numbers', JSON.stringify({ aCode: 123, uCode: 1001 })],
  ])('%s: the service is asked and its refusal shown', async (_what, text) => {
    await scan(text);
    const toasts = phone.toasts();
    expect(toasts.length).toBeGreaterThan(0);
    // The wording is left open because the refusal depends on the case. A record turned into text
    // reads "[object Object]", which the search for "object" catches.
    expect(toasts.every((t) => t.length > 0 && !t.includes('object'))).toBe(true);
    expect(Local.Generic.GetToken()).toBeUndefined();
    expect([vm.DialogEmailOpen, phone.ui.loadingVisible]).toEqual([false, false]);
    // Whatever the codes held, they travelled encoded, inside one path segment each.
    for (const r of phone.dev.http.sent)
      expect([...new URL(r.url).pathname].every((ch) => ch.charCodeAt(0) > 0x20)).toBe(true);
  });
});

describe('QR codes of clock-in places that are not one', () => {
  let home: HomeViewModel;
  beforeEach(async () => {
    phone = await registered(service);
    // The outer parentheses are needed: without them the line would begin with a brace and be
    // parsed as a block, not as an assignment to the shared home.
    ({ home } = await openHome(phone));
  });

  // Works like scan above, but gives back what ReadQrTimb resolves to: the place code, or
  // undefined when the text was refused.
  async function read(text: string): Promise<string | undefined> {
    phone.dev.camera.nextQr = text;
    const pending = home.ReadQrTimb();
    await phone.advance(500);
    return pending;
  }

  // The replace turns the trailing-comma text into its place form, with pCode for uCode. The last
  // two rows show that the company code is compared exactly, with no trimming. The doubled
  // backslash leaves the escape for JSON.parse to resolve, so the code ends in a NUL; a raw NUL
  // inside the quotes would be a syntax error and give NOT_JSON instead.
  it.each([
    ...notJson.map(([what, text]) => [what, text.replace('uCode', 'pCode'), NOT_JSON] as const),
    ...notACode('pCode').map(([what, text]) => [what, text, NOT_VALID_PLACE] as const),
    ['a company code with blanks', '{"aCode":" 123","pCode":"QR-ING"}', NOT_VALID_PLACE] as const,
    [
      'a company code with a control character',
      '{"aCode":"123\\u0000","pCode":"QR-ING"}',
      NOT_VALID_PLACE,
    ] as const,
  ])('%s: no place', async (_what, text, toast) => {
    expect(await read(text)).toBeUndefined();
    expect(phone.toasts()).toEqual([toast]);
  });

  // A numeric company code 123 is accepted as the text "123", and the place code 7 comes back as
  // the text "7". The place code is neither trimmed nor filtered: its control characters are
  // returned unchanged. Unknown members do not spoil the record.
  it.each([
    ['codes that are numbers', '{"aCode":123,"pCode":7}', '7'],
    ['other members besides', '{"aCode":"123","pCode":"QR-ING","x":{"y":[1]}}', 'QR-ING'],
    [
      'control characters in the place code',
      JSON.stringify({ aCode: '123', pCode: `QR${CONTROL}` }),
      `QR${CONTROL}`,
    ],
  ])('%s: the place code as read', async (_what, text, code) => {
    expect(await read(text)).toBe(code);
    expect(phone.toasts()).toEqual([]);
  });
});

describe('NFC payloads and identifiers that are not one', () => {
  // The same identifier in its two forms, as bytes from the tag and as the text that keys the
  // seal: two lowercase hexadecimal digits a byte, so 0x04 keeps its leading zero.
  const UID = [0x04, 0xa2, 0x1f];
  const UID_TEXT = '04a21f';
  const place = { code: 'NFC-ING', name: 'Ingresso principale' };
  /** A payload part whose seal is right for the tag, whatever bytes it carries. */
  const sealedBytes = (p: string, uid = UID_TEXT) =>
    `${p}.${bytesToHex(sha256(new TextEncoder().encode(`${p}.${Security.ToBase64(uid)}`)))}`;

  beforeEach(() => {
    phone = Phone.create(service);
  });

  /** Holds a tag to the phone, as the clock-in screen listens for it, and gives the reading. */
  async function present(data: NdefData) {
    // The listener has to be in place before the tag is presented, and is taken away afterwards so
    // that it cannot pick up a later tag. It stores the promise of each reading; the length check
    // proves that one presentation gives exactly one reading, whose result is then handed to the
    // test.
    const readings: Promise<unknown>[] = [];
    await platform().nfc.setOnNdefListener((d) => readings.push(NfcHandler.ReadNFC(d)));
    phone.dev.nfc.present(data);
    await platform().nfc.setOnNdefListener(null);
    expect(readings).toHaveLength(1);
    return readings[0];
  }

  // No payload gives NotFormatted, an empty one NotCompatible, and unreadable ones NotValid. The
  // sealed rows carry a seal that fits UID_TEXT, so what decides them is the content: the code
  // must be a text, while a name that is not one becomes ''. In the last row the identifier has no
  // bytes, so the seal "x" is not checked and the place is accepted. 'QUFB' is four characters, so
  // 250,000 repeats make the million.
  it.each([
    ['no message at all', {}, NDEFResponse.NotFormatted],
    ['an empty payload', { payloadAsString: '', id: UID }, NDEFResponse.NotCompatible],
    ['not Base64', { payloadAsString: '%%%.@@@', id: UID }, NDEFResponse.NotValid],
    ['not Base64, no identifier', { payloadAsString: '%%%' }, NDEFResponse.NotValid],
    ['three dots', { payloadAsString: 'a.b.c.d', id: UID }, NDEFResponse.NotValid],
    ['only dots', { payloadAsString: '...', id: UID }, NDEFResponse.NotValid],
    ['only dots, no identifier', { payloadAsString: '...' }, NDEFResponse.NotValid],
    [
      'a million characters',
      { payloadAsString: `${'A'.repeat(1_000_000)}.${'0'.repeat(64)}`, id: UID },
      NDEFResponse.NotValid,
    ],
    [
      'a million characters, no identifier',
      { payloadAsString: 'QUFB'.repeat(250_000) },
      NDEFResponse.NotValid,
    ],
    [
      'sealed bytes that are not UTF-8',
      { payloadAsString: sealedBytes(btoa('\xff\xfe{')), id: UID },
      NDEFResponse.NotValid,
    ],
    [
      'sealed JSON null',
      { payloadAsString: Security.EncodeWithKey(null, UID_TEXT), id: UID },
      NDEFResponse.NotValid,
    ],
    [
      'sealed JSON text',
      { payloadAsString: Security.EncodeWithKey('NFC-ING', UID_TEXT), id: UID },
      NDEFResponse.NotValid,
    ],
    [
      'sealed code that is a record',
      { payloadAsString: Security.EncodeWithKey({ code: { c: 1 }, name: 'x' }, UID_TEXT), id: UID },
      NDEFResponse.NotValid,
    ],
    [
      'sealed name that is a record',
      { payloadAsString: Security.EncodeWithKey({ code: 'NFC-ING', name: { n: 1 } }, UID_TEXT), id: UID },
      { code: 'NFC-ING', name: '' },
    ],
    [
      'a payload that is not a text',
      { payloadAsString: 42 as unknown as string, id: UID },
      NDEFResponse.NotValid,
    ],
    [
      'an empty identifier: read unchecked, as without one',
      { payloadAsString: `${Security.ToBase64(JSON.stringify(place))}.x`, id: [] },
      place,
    ],
  ])('%s', async (_what, data, expected) => {
    // The cast is needed because some rows break the NdefData type on purpose.
    expect(await present(data as NdefData)).toEqual(expected);
  });

  it('identifier bytes out of range are taken as unsigned bytes, and the seal follows them', async () => {
    // Each value is cut to a whole number and wrapped modulo 256: 256 gives 00, -1 gives ff, 300
    // gives 2c (44), 1.5 gives 01, NaN gives 00, and -129 gives 7f (127).
    const bytes = [256, -1, 300, 1.5, Number.NaN, -129];
    const text = NfcHandler.ReadNFCUID(bytes);
    expect(text).toBe('00ff2c01007f');
    expect(NfcHandler.ReadNFCTag({ id: bytes })).toBe(text);
    // The seal is checked against the wrapped text: a payload sealed with it opens, and the same
    // place sealed for another tag's identifier is refused.
    expect(await present({ payloadAsString: Security.EncodeWithKey(place, text), id: bytes })).toEqual(place);
    expect(await present({ payloadAsString: Security.EncodeWithKey(place, UID_TEXT), id: bytes })).toBe(
      NDEFResponse.NotValid,
    );
  });

  it('an identifier of 10,000 bytes reads as 20,000 hexadecimal digits', async () => {
    // The values run to 9,999 and wrap like those above, so 256 reads as 00 again. Two digits a
    // byte give the 20,000, and the seal must still match over that long key.
    const bytes = Array.from({ length: 10_000 }, (_, i) => i);
    const text = NfcHandler.ReadNFCUID(bytes);
    expect(text).toHaveLength(20_000);
    expect(await present({ payloadAsString: Security.EncodeWithKey(place, text), id: bytes })).toEqual(place);
  });
});

describe('Bluetooth noise around the beacons', () => {
  const MI01: BeaconCandidate = {
    name: 'Ufficio Milano',
    code: 'ORB-MI-01',
    codeMacAddress: 'C3:00:00:1A:2B:01',
  };
  const MI02: BeaconCandidate = {
    name: 'Sala riunioni',
    code: 'ORB-MI-02',
    codeMacAddress: 'C3:00:00:1A:2B:02',
  };
  // Blank in three ways: null, empty and absent. In the table below they stand before the real
  // candidates, where a careless comparison of blank with blank would match devices that report no
  // name.
  const junk: BeaconCandidate[] = [
    { name: 'vuoto', code: null, codeMacAddress: null },
    { code: '', codeMacAddress: '' },
    {},
  ];

  beforeEach(async () => {
    phone = Phone.create(service);
    await Local.Generic.SetUserConfig({ groupInfo: { codAzienda: '123' }, config: { defSearchBeacon: 3 } });
  });

  // Both platform flags are set each time because they are separate fields. The candidates are
  // looked up while the phone's clock is moved well past the search, and the pending result is
  // returned. The ios flag also selects the rule: with it devices are matched by name alone,
  // without it by address and name.
  async function search(candidates: BeaconCandidate[], devices: ScannedDevice[], ios = false) {
    phone.dev.deviceInfo.isAndroid = !ios;
    phone.dev.deviceInfo.isIOS = ios;
    phone.dev.bluetooth.inRange = devices;
    const pending = BeaconHandler.GetBeacon(candidates);
    await phone.advance(60_000);
    return pending;
  }

  // Makes n devices with different addresses. The index is padded to eight digits and a colon is
  // put after each pair that has something after it, so 12 becomes 00000012 and then
  // AA:BB:00:00:00:12.
  const distinct = (n: number, name = (i: number) => `Cuffie ${i}`): ScannedDevice[] =>
    Array.from({ length: n }, (_, i) => ({
      address: `AA:BB:${String(i)
        .padStart(8, '0')
        .replace(/(..)(?=.)/g, '$1:')}`,
      advertisedNames: [name(i)],
    }));

  // In each result, list holds the candidates found and all counts the different devices seen.
  // With addresses, a device needs both the address and a name of the candidate, ignoring letter
  // case, and a thousand reports of one address count as one. Without addresses, names tell
  // devices apart: the 5,000 with local names n0 to n4999 count separately, yet their shared
  // candidate is listed once.
  it.each([
    [
      'names missing',
      [
        { address: 'C3:00:00:1A:2B:01' } as ScannedDevice,
        { address: 'C3:00:00:1A:2B:02', advertisedNames: [] },
        {
          address: 'C3:00:00:1A:2B:03',
          localName: undefined,
          advertisedNames: [null, undefined, ''] as never,
        },
      ],
      false,
      { list: [], all: 3 },
    ],
    [
      'names that are not texts',
      [{ address: 'C3:00:00:1A:2B:01', localName: 42, advertisedNames: [{}, 7, 'ORB-MI-01'] } as never],
      false,
      { list: [MI01], all: 1 },
    ],
    [
      'an address that is not a text beside the real beacon',
      [
        { address: 12345, advertisedNames: ['x'] } as never,
        { address: 'C3:00:00:1A:2B:01', advertisedNames: ['ORB-MI-01'] },
      ],
      false,
      { list: [MI01], all: 2 },
    ],
    [
      'odd letter case in address and name',
      [{ address: 'c3:00:00:1a:2b:02', advertisedNames: ['oRb-Mi-02'] }],
      false,
      { list: [MI02], all: 1 },
    ],
    [
      'one device reported again and again, in either case',
      [
        ...Array(500).fill({ address: 'C3:00:00:1A:2B:01', advertisedNames: ['ORB-MI-01'] }),
        ...Array(500).fill({ address: 'c3:00:00:1a:2b:01', advertisedNames: ['orb-mi-01'] }),
      ],
      false,
      { list: [MI01], all: 1 },
    ],
    [
      'a candidate name on a device with another address',
      [{ address: 'C3:00:00:1A:2B:99', advertisedNames: ['ORB-MI-01', 'ORB-MI-02'] }],
      false,
      { list: [], all: 1 },
    ],
    [
      'without addresses, two devices naming one candidate: listed once',
      [{ localName: 'ORB-MI-01', advertisedNames: [] }, { advertisedNames: ['orb-mi-01'] }],
      true,
      { list: [MI01], all: 2 },
    ],
    [
      'without addresses, names missing',
      [{ advertisedNames: [] }, {} as ScannedDevice, { localName: '', advertisedNames: [''] }],
      true,
      // Reports with no address and no name cannot be told apart: they count as one device.
      { list: [], all: 1 },
    ],
    [
      'five thousand devices, the beacon last',
      [...distinct(5_000), { address: MI02.codeMacAddress!, advertisedNames: ['ORB-MI-02'] }],
      false,
      { list: [MI02], all: 5_001 },
    ],
    [
      'five thousand devices sharing a candidate’s name, without addresses',
      [
        ...distinct(5_000, () => 'ORB-MI-01').map(({ advertisedNames }, i) => ({
          localName: `n${i}`,
          advertisedNames,
        })),
      ],
      true,
      { list: [MI01], all: 5_000 },
    ],
  ])('%s', async (_what, devices, ios, expected) => {
    expect(await search([...junk, MI01, MI02], devices as ScannedDevice[], ios)).toEqual(expected);
  });

  // Blank candidates still let the search run, so both devices are counted and no error is given.
  it('candidates that are all blank look for nothing; none at all is NoBeaconsList', async () => {
    expect(
      await search(junk, [{ address: 'C3:00:00:1A:2B:01', advertisedNames: [] }, { advertisedNames: [''] }]),
    ).toEqual({
      list: [],
      all: 2,
    });
    // Three devices are in range, yet all is 0: an empty candidate list is answered with the error
    // and no count of devices.
    expect(await search([], distinct(3))).toEqual({ error: BeaconError.NoBeaconsList, list: [], all: 0 });
  });

  it('a candidate listed twice is found once, as its first entry', async () => {
    // Both entries have the same code and address and differ in name, so the name in the result
    // shows which entry was taken.
    const again = { ...MI01, name: 'Ufficio Milano (copia)' };
    const found = await search(
      [again, MI01],
      [{ address: 'C3:00:00:1A:2B:01', advertisedNames: ['ORB-MI-01'] }],
    );
    expect(found).toEqual({ list: [again], all: 1 });
  });
});
