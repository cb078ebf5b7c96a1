/** Malformed replies at the API layer: whatever the body, no API class lets a failure escape or
 * shows anything, its result carries what the call's failure pattern says for that kind of body,
 * and the session stays. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultSpec, TestService } from '../../server/testing';
import type { ApiResult } from '../../shared/api/base';
import { ApiConfig } from '../../shared/api/config';
import { ApiCredentials } from '../../shared/api/credentials';
import { ApiGenerics } from '../../shared/api/generics';
import { ApiLists } from '../../shared/api/lists';
import { ApiTimbrature } from '../../shared/api/timbrature';
import { ApiUser } from '../../shared/api/user';
import { Local } from '../../shared/local';
import { DateRange, ResyncRequest } from '../../shared/models/request/syncRequest';
import { type Phone, settle, startService } from '../harness';
import { ok, openHome, registered, serverFailure, UNEXPECTED, UNREACHABLE } from './support';

/**
 * One service is started for the whole file, so faults set by one test outlive it unless they are
 * cleared.
 */
let service: TestService;
/**
 * Replaced for each test. The operation and call tables below are built before any phone exists,
 * so they may read this variable only inside functions that run later.
 */
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// The faults are cleared before the phone registers, because registration and the reading of
// messages call the same service and a leftover fault would answer them.
beforeEach(async () => {
  await service.admin.clearFaults();
  phone = await registered(service);
});

/** How a kind of body reaches the user, by failure pattern. */
type Kind = 'unreadable' | 'failure' | 'noText' | 'wrongData';
/**
 * Each name is a row of `shown`, and the Record type there makes the compiler reject a pattern
 * that has no row. Some rows hold equal values today but stay separate names, since a test may add
 * a check for one of them, as it does for `autoconfig`.
 */
type Pattern =
  'fullShown' | 'fullQuiet' | 'autoconfig' | 'genericInfo' | 'login' | 'email' | 'list' | 'quiet';

/**
 * One reply to inject. The fault has no path, because the same body is sent to every operation and
 * the test adds the path of the operation under test.
 */
interface Body {
  name: string;
  kind: Kind;
  fault: Omit<FaultSpec, 'path'>;
  /** `data` is a record without any list. */
  noLists?: boolean;
}

/**
 * The kind follows from status and body together. `unreadable` is a success status whose body is
 * not a JSON record; `failure` is a 5xx with no usable error record; `noText` is a 4xx with an
 * error record but an errorMessage that is not a text; `wrongData` is a success status with a
 * readable record whose data lacks the expected shape. A new body needs the right kind, since the
 * expected message is looked up by it.
 */
const bodies: Body[] = [
  { name: 'a plain text', kind: 'unreadable', fault: { status: 200, body: 'OK' } },
  { name: 'an HTML page', kind: 'unreadable', fault: { status: 200, html: true } },
  { name: 'JSON null', kind: 'unreadable', fault: { status: 200, body: 'null' } },
  { name: 'a JSON list', kind: 'unreadable', fault: { status: 200, body: '[{"data":{}}]' } },
  { name: 'a JSON text', kind: 'unreadable', fault: { status: 200, body: '"ok"' } },
  { name: 'a JSON number', kind: 'unreadable', fault: { status: 201, body: '42' } },
  { name: 'JSON cut short', kind: 'unreadable', fault: { status: 200, body: '{"data":{"url":"http' } },
  { name: 'a 500 HTML page', kind: 'failure', fault: { status: 500, html: true } },
  {
    name: 'an error that is a text',
    kind: 'failure',
    fault: { status: 500, body: '{"error":"guasto","errorMessage":"Guasto"}' },
  },
  { name: 'an error that is a list', kind: 'failure', fault: { status: 502, body: '{"error":[13]}' } },
  {
    name: 'an errorMessage that is a record',
    kind: 'noText',
    fault: { status: 400, body: '{"error":{"desc":"","number":1},"errorMessage":{"it":"Errore"}}' },
  },
  {
    name: 'an errorMessage that is a list, a number as text',
    kind: 'noText',
    fault: { status: 409, body: '{"error":{"number":"1"},"errorMessage":["a","b"]}' },
  },
  { name: 'data a list', kind: 'wrongData', fault: { status: 200, body: ok([1, 2]) } },
  { name: 'data a number', kind: 'wrongData', fault: { status: 200, body: ok(5) } },
  { name: 'data a text', kind: 'wrongData', fault: { status: 200, body: ok('dati') } },
  { name: 'data null', kind: 'wrongData', fault: { status: 200, body: ok(null) } },
  { name: 'no data', kind: 'wrongData', fault: { status: 200, body: '{"error":{"desc":"","number":0}}' } },
  {
    name: 'texts where numbers go, a text where a list goes',
    kind: 'wrongData',
    fault: {
      status: 200,
      body: JSON.stringify({
        data: { vKeyboard: '7', codes: '1,2', iBeacon: 'ORB', srvTime: 20261222, timbraNoSended: '1' },
        error: { desc: '', number: '0' },
      }),
    },
  },
  {
    name: 'an error that is a text on success',
    kind: 'wrongData',
    fault: { status: 200, body: '{"data":{},"error":"nessuno"}' },
    // A record without lists: an absent list is an empty one.
    noLists: true,
  },
];

/**
 * Gives the messages expected in a failed result, as a list of none or one. The rows are functions
 * because some texts carry the HTTP status: `fullShown` with a 502 and the kind `failure` gives
 * "Errore 502 Impossibile contattare il server. Riprova", while an unreadable 201 names 201.
 */
const shown: Record<Pattern, (status: number) => Record<Kind, string[]>> = {
  fullShown: (s) => ({
    unreadable: [serverFailure(s)],
    failure: [serverFailure(s)],
    noText: [UNEXPECTED],
    wrongData: [],
  }),
  // Differs from `fullShown` only in that unreadable bodies and server failures leave the message
  // empty; an envelope without a usable text still gives the general one.
  fullQuiet: () => ({ unreadable: [], failure: [], noText: [UNEXPECTED], wrongData: [] }),
  // The messages equal those of `fullQuiet`. What sets this pattern apart is the IsServerDown
  // flag, which the test checks for this name alone.
  autoconfig: () => ({ unreadable: [], failure: [], noText: [UNEXPECTED], wrongData: [] }),
  // An unreadable success reply stays silent here, but a 5xx is reported with its status.
  genericInfo: (s) => ({ unreadable: [], failure: [serverFailure(s)], noText: [UNEXPECTED], wrongData: [] }),
  // The one pattern where data of the wrong shape has a message, because a sign-in without usable
  // data cannot go on. Its texts never carry the status, and a 5xx gives the general error instead
  // of the server one.
  login: () => ({
    unreadable: [UNREACHABLE],
    failure: [UNEXPECTED],
    noText: [UNEXPECTED],
    wrongData: [UNREACHABLE],
  }),
  email: (s) => ({ unreadable: [], failure: [serverFailure(s)], noText: [UNEXPECTED], wrongData: [] }),
  list: () => ({ unreadable: [], failure: [], noText: [UNEXPECTED], wrongData: [] }),
  // Even an envelope without a usable text leaves the message empty, so the caller has nothing to
  // show for any kind of body.
  quiet: () => ({ unreadable: [], failure: [], noText: [], wrongData: [] }),
};

/**
 * Ties an API call to the path its fault is set on and to the row of `shown` that applies. The
 * path must match the request that `run` sends, or the real service would answer and the
 * expectations would not hold.
 */
interface Operation {
  name: string;
  path: string;
  pattern: Pattern;
  /**
   * The target stands in for the view model whose IsServerDown the configuration call sets.
   * Operations that do not need it ignore the argument.
   */
  run: (target: { IsServerDown: boolean; npc(): void }) => Promise<ApiResult<unknown>>;
}

const operations: Operation[] = [
  {
    name: 'ApiUser.GetAutoconfigUser',
    path: 'getautoconfiguser/',
    pattern: 'autoconfig',
    // With showErrors false the outcome has to be read from the result and from the flag on the
    // target.
    run: (t) => new ApiUser().GetAutoconfigUser({ target: t, showErrors: false }),
  },
  {
    name: 'ApiUser.UpdateEmail',
    path: 'setUserInfo',
    pattern: 'email',
    run: () => new ApiUser().UpdateEmail('mario@example.it'),
  },
  {
    name: 'ApiConfig.GetMainUrl',
    path: 'getautoconfigurl',
    pattern: 'fullShown',
    run: () => new ApiConfig().GetMainUrl('123'),
  },
  {
    name: 'ApiConfig.GetGenericInfo',
    path: 'getGenericInfo',
    pattern: 'genericInfo',
    run: () => new ApiConfig().GetGenericInfo(),
  },
  {
    name: 'ApiCredentials.Login',
    path: 'getautoconfiguser/123_',
    pattern: 'login',
    // The phone is read when the call runs, not when this table is built, so the device id is that
    // of the phone registered for the current test.
    run: () => new ApiCredentials().Login('123', 'A1001', phone.dev.deviceInfo.uuid),
  },
  {
    name: 'ApiLists.GetKeyboardList',
    path: 'getListKeyboard',
    pattern: 'list',
    run: () => new ApiLists().GetKeyboardList(),
  },
  {
    name: 'ApiLists.GetProssimitaList',
    path: 'getListProssimita',
    pattern: 'list',
    run: () => new ApiLists().GetProssimitaList(),
  },
  {
    name: 'ApiLists.GetTimbratureList',
    path: 'getListTimbra',
    pattern: 'fullQuiet',
    run: () => new ApiLists().GetTimbratureList(new DateRange()),
  },
  {
    name: 'ApiLists.GetDipendentiList',
    path: 'getListDipendenti',
    pattern: 'fullShown',
    run: () => new ApiLists().GetDipendentiList(),
  },
  { name: 'ApiGenerics.GetTime', path: 'gettime', pattern: 'quiet', run: () => new ApiGenerics().GetTime() },
  {
    name: 'ApiGenerics.ReadMessage',
    path: 'getListMessage',
    pattern: 'quiet',
    run: () => new ApiGenerics().ReadMessage(),
  },
  {
    name: 'ApiGenerics.SetAsReadMessage',
    path: 'setReadMessage',
    pattern: 'quiet',
    run: () => new ApiGenerics().SetAsReadMessage([{ id: 1, dataRead: '2026-12-22T09:00:00' }]),
  },
  {
    name: 'ApiTimbrature.Sync',
    path: '/sync',
    pattern: 'fullQuiet',
    // An empty list of records is enough, since the injected reply replaces whatever the service
    // would answer.
    run: () => new ApiTimbrature().Sync([], true),
  },
  {
    name: 'ApiTimbrature.ReSync',
    path: '/resync',
    pattern: 'fullQuiet',
    run: () => new ApiTimbrature().ReSync(new ResyncRequest().CopyFromObject({ idResync: 1, check: [] })),
  },
];

/**
 * Every operation meets every body: 14 operations times 19 bodies make 266 tests. The body's
 * members are spread into the case, so the test can take `kind`, `fault` and `noLists` directly.
 */
const cases = operations.flatMap((op) =>
  bodies.map((body) => ({ ...body, op, label: `${op.name}: ${body.name}` })),
);

describe('every API class takes every malformed reply', () => {
  // The stored session is copied before the fault is set and compared after the call, so a
  // malformed value that reached storage shows up as a difference.
  it.each(cases)('$label', async ({ op, kind, fault, noLists }) => {
    const session = {
      token: Local.Generic.GetToken(),
      apiUrl: Local.Generic.GetApiUrl(),
      functions: Local.Generic.GetUserConfig()!.functions,
      keyboard: Local.Lists.getKeyboardCodes(),
      prossimita: Local.Lists.getBeaconCodes(),
    };
    await service.admin.fault({ ...fault, path: op.path });
    // A new target for each case, with the flag down, so that a true value later can come only
    // from this call.
    const target = { IsServerDown: false, npc() {} };

    const result = await op.run(target);
    // Settling comes before the checks, so that work the call started without waiting for it can
    // still raise a toast or touch the storage.
    await settle();

    // What comes back is a result, never a throw; the screen shows its message, the call nothing.
    expect(typeof result.ok).toBe('boolean');
    // Turns the result into the same none-or-one list as `shown`. A successful result and a failed
    // one with an empty message both become [], so a row with [] accepts either; a failed result
    // with a text becomes a list of that text.
    expect(result.ok ? [] : [result.message].filter((m) => m !== '')).toEqual(
      shown[op.pattern](fault.status ?? 500)[kind],
    );
    expect(phone.toasts()).toEqual([]);
    // The flag tells a server that gave nothing usable from one that answered. A plain "OK" or a
    // 500 page raises it; a 400 envelope without a text, or data that is a number, leaves it
    // false.
    if (op.pattern === 'autoconfig')
      expect(target.IsServerDown).toBe(kind === 'unreadable' || kind === 'failure');
    // For a record without lists the stored codes are expected to be emptied, so the expected copy
    // is changed before the comparison. With the other wrong data, such as codes given as '1,2',
    // the stored codes must stay as they were.
    if (noLists && op.name === 'ApiLists.GetKeyboardList') session.keyboard = { codes: [] };
    // The same rule for the proximity lists, where one reply fills both: with neither list
    // present, both end up empty.
    if (noLists && op.name === 'ApiLists.GetProssimitaList') session.prossimita = { iBeacon: [], nfc: [] };
    expect({
      token: Local.Generic.GetToken(),
      apiUrl: Local.Generic.GetApiUrl(),
      functions: Local.Generic.GetUserConfig()!.functions,
      keyboard: Local.Lists.getKeyboardCodes(),
      prossimita: Local.Lists.getBeaconCodes(),
    }).toEqual(session);
    expect(phone.ui.renderErrors).toEqual([]);
  });
});

describe('the envelope of a malformed reply', () => {
  // Each row gives the error members that must come out. The text "998" is read as the number 998,
  // while "molti" and a missing or list-shaped error fall back to 0.
  it.each([
    ['an error number as text', '{"error":{"number":"998","desc":7}}', { number: 998 }],
    ['an error number that is not one', '{"error":{"number":"molti"}}', { number: 0 }],
    ['no error member', '{"data":1}', { number: 0, desc: '' }],
    ['an error that is a list', '{"error":[1,2],"errorMessage":"x"}', { number: 0, desc: '' }],
  ])('%s reads with a whole number', async (_what, body, error) => {
    // The count of 1 limits the fault to the next matching request, here the GetTime call that
    // follows.
    await service.admin.fault({ status: 200, body, path: 'gettime', count: 1 });
    const { envelope } = await new ApiGenerics().GetTime();
    expect(envelope?.error).toMatchObject(error);
    expect(typeof envelope?.error.number).toBe('number');
  });

  it('a long reply is read, and the same cut short is none', async () => {
    // Near the longest body the service's fault injection takes (100,000 characters).
    const big = ok({ srvTime: '2026-12-22T09:00:00', filler: 'x'.repeat(99_000) });
    await service.admin.fault({ status: 200, body: big, path: 'gettime', count: 1 });
    expect(
      ((await new ApiGenerics().GetTime()).envelope?.data as { srvTime?: string } | undefined)?.srvTime,
    ).toBe('2026-12-22T09:00:00');
    // The text ends in two closing braces, of the error record and of the envelope. Without them
    // the body is nearly complete but no longer JSON, so it must be refused as a whole and not
    // read in part.
    await service.admin.fault({ status: 200, body: big.slice(0, -2), path: 'gettime', count: 1 });
    expect(await new ApiGenerics().GetTime()).toMatchObject({ ok: false, reason: 'unreadable' });
    expect(phone.toasts()).toEqual([]);
  });
});

describe('a malformed configuration at start, in the shell and on home', () => {
  // A function, because the stored configuration exists only once a phone has registered, which is
  // after this block is set up.
  const SERVICE_FUNCTIONS = () => Local.Generic.GetUserConfig()!.functions as string[];

  const data = (d: unknown): Omit<FaultSpec, 'path'> => ({ status: 200, body: ok(d) });

  // The columns are the case, the fault, the tiles expected on the shell (undefined means the
  // functions stored before) and whether the server-down flag is raised. In the functions list
  // [null, 5, {}, 'timbrature', ['x']] only the text survives, so one tile is expected.
  it.each([
    ['data a list', data([]), undefined, false],
    ['data a text', data('configurazione'), undefined, false],
    ['data a number', data(7), undefined, false],
    ['data null', data(null), undefined, false],
    ['a token that is a number', data({ token: 12345 }), undefined, false],
    ['an empty token', data({ token: '' }), undefined, false],
    [
      'members of the wrong kind',
      data({ functions: 'timbrature', controls: 'nessuno', groupInfo: [], config: 5, functionsConfig: 'x' }),
      undefined,
      false,
    ],
    ['an address that is not one', data({ config: { urlAPI: 'non un indirizzo' } }), undefined, false],
    ['an address that runs script', data({ config: { urlAPI: 'javascript:alert(1)//' } }), undefined, false],
    ['an address that is a number', data({ config: { urlAPI: 42 } }), undefined, false],
    [
      'versions that are texts, a check time that is a number',
      data({ versions: { dataLastCheck: 20261222, vBuildAppMin: 'molte', vKeyboard: 'uno', vParam: '2' } }),
      undefined,
      false,
    ],
    [
      'resend requests that cannot be answered',
      data({
        resendTimbra: [{ id: 'x', dataDa: 'ieri', dataA: '2026-12-22' }, 5, null, { dataDa: '2026-12-22' }],
      }),
      undefined,
      false,
    ],
    ['resend requests that are a text', data({ resendTimbra: 'tutte' }), undefined, false],
    [
      'functions among other things',
      data({ functions: [null, 5, {}, 'timbrature', ['x']] }),
      ['timbrature'],
      false,
    ],
    ['an HTML page', { status: 200, html: true }, undefined, true],
    ['an error page', { status: 503, html: true }, undefined, true],
    ['an error that is a text', { status: 500, body: '{"error":"guasto"}' }, undefined, true],
  ])('%s: the app goes on with what it has, and quietly', async (_what, fault, tiles, serverDown) => {
    phone = await registered(service);
    const before = {
      token: Local.Generic.GetToken(),
      apiUrl: Local.Generic.GetApiUrl(),
      serverTime: Local.Generic.GetServerTime(),
      functions: SERVICE_FUNCTIONS(),
    };
    // No count is given, because the fault has to answer the configuration call of both launches
    // below.
    await service.admin.fault({ ...fault, path: 'getautoconfiguser/' });

    // The second launch starts from what the first one left in storage. A bad value that was
    // stored but not yet used would surface only there.
    for (const launch of ['first', 'after a restart']) {
      if (launch !== 'first') await phone.restart();
      const { shell } = await openHome(phone);
      await settle();
      expect(
        shell.FunctionItems.map((f) => f.id),
        launch,
      ).toEqual(tiles ?? before.functions);
      expect(phone.toasts(), launch).toEqual([]);
      expect(phone.ui.dialog, launch).toBeUndefined();
      // The server-down banner shows only when nothing could be read at all.
      expect(shell.IsServerDown, launch).toBe(serverDown);
      expect(phone.ui.renderErrors, launch).toEqual([]);
    }
    // Functions are left out of this comparison, since one case rightly replaces them. Token,
    // address and server time must be untouched in every case, also where the reply carries a
    // number or an empty text in their place.
    expect({
      token: Local.Generic.GetToken(),
      apiUrl: Local.Generic.GetApiUrl(),
      serverTime: Local.Generic.GetServerTime(),
    }).toEqual({ token: before.token, apiUrl: before.apiUrl, serverTime: before.serverTime });
    // Resend requests with unusable ids or dates must not lead to a resync call. The request log
    // was emptied at the end of registration, so it holds only what the launches sent.
    expect((await service.admin.requests()).filter((r) => r.url.endsWith('/resync'))).toEqual([]);
  });

  it('the shell’s retry takes no configuration from a reply that is not one', async () => {
    phone = await registered(service);
    const { shell } = await openHome(phone);
    // Raised by hand, since the launch met no fault and left it down. The checks below can then
    // tell whether a retry lowered it.
    shell.IsServerDown = true;
    // Each fault is used up by one retry, so after the loop the service answers normally again.
    for (const body of [ok([]), ok('x'), '<html></html>']) {
      await service.admin.fault({ path: 'getautoconfiguser/', status: 200, body, count: 1 });
      await shell.CheckServer();
    }
    expect(shell.userConfig?.functions).toEqual(SERVICE_FUNCTIONS());
    // Three retries give one toast. Its text is the one for an unreadable reply with status 200,
    // and of the three bodies only the HTML page is unreadable.
    expect(phone.toasts()).toEqual([serverFailure(200)]);
    expect(shell.IsServerDown).toBe(true);
    // This retry meets the real service, which shows that the flag comes down on a proper
    // configuration and had stayed up because of the replies.
    await shell.CheckServer();
    expect(shell.IsServerDown).toBe(false);
    expect(phone.ui.renderErrors).toEqual([]);
  });
});

// These calls use fetch directly and go past the app's API classes, so that malformed requests the
// app itself would not build can reach the service.
describe('the service answers malformed calls of sign-in, configuration, sync and receipts', () => {
  const company = () => service.companyUrl;
  const auth = (): Record<string, string> => ({
    APIKEY: service.apiKey,
    Authorization: `Bearer ${Local.Generic.GetToken()}`,
  });
  const json = { 'Content-Type': 'application/json' };
  // A complete body in which `extra`, spread last, overrides single members: `{ vParam: 'uno' }`
  // replaces the 1, so the case differs from a proper call in that member alone.
  const autoconfigBody = (extra: object = {}) =>
    JSON.stringify({
      vParam: 1,
      vDeviceBuild: '100-1.0.0',
      os: null,
      uidc: phone.dev.deviceInfo.uuid,
      ...extra,
    });
  const receipt = { id: 1, dataRead: '2026-12-22T09:00:00' };

  // Label, path below the company address, request and expected status. The request may be a
  // function because headers and bodies need the service key, the token and the device id, which
  // do not exist while the table is built.
  type Call = [string, string, RequestInit | (() => RequestInit), number];
  const signIn = (os = 'Android_v14'): RequestInit => ({ headers: { APIKEY: service.apiKey, OS: os } });
  // In the first path the escape `%E0%A4%A` breaks off after one digit, so it cannot be decoded to
  // text.
  const calls: Call[] = [
    ['sign-in: a path that is not text', 'getautoconfiguser/123_%E0%A4%A_dev', () => signIn(), 400],
    [
      'sign-in: a unique code of 5,000 characters',
      `getautoconfiguser/123_${'A'.repeat(5000)}_dev`,
      () => signIn(),
      400,
    ],
    [
      'sign-in: an OS of 5,000 characters',
      'getautoconfiguser/123_D4004_dev',
      () => signIn('x'.repeat(5000)),
      400,
    ],
    ...(['[]', 'null', '"configurazione"'] as const).map(
      (body): Call => [
        `configuration: a body that is ${body}`,
        'getautoconfiguser/',
        () => ({ method: 'POST', headers: { ...json, ...auth(), forceAutoconfig: '0' }, body }),
        400,
      ],
    ),
    [
      'configuration: forceAutoconfig 7',
      'getautoconfiguser/',
      () => ({
        method: 'POST',
        headers: { ...json, ...auth(), forceAutoconfig: '7' },
        body: autoconfigBody(),
      }),
      400,
    ],
    [
      'configuration: vParam a text',
      'getautoconfiguser/',
      () => ({
        method: 'POST',
        headers: { ...json, ...auth(), forceAutoconfig: '0' },
        body: autoconfigBody({ vParam: 'uno' }),
      }),
      400,
    ],
    ...(
      [
        ['records that are not records', '[5,null,"x"]'],
        ['an id that is a text', '[{"id":"1","isIn":"E","created":"2026-12-22T08:00:00"}]'],
        ['an id that is a fraction', '[{"id":1.5,"isIn":"E","created":"2026-12-22T08:00:00"}]'],
        ['5,001 records', JSON.stringify(Array.from({ length: 5001 }, (_, i) => ({ id: i + 1 })))],
        ['null', 'null'],
      ] as const
    ).map(
      ([what, body]): Call => [
        `sync: ${what}`,
        'sync',
        () => ({ method: 'POST', headers: { ...json, ...auth(), Sync: '0' }, body }),
        400,
      ],
    ),
    [
      'sync: a Sync header of 2',
      'sync',
      () => ({ method: 'POST', headers: { ...json, ...auth(), Sync: '2' }, body: '[]' }),
      400,
    ],
    ...(
      [
        ['a record for the list', JSON.stringify(receipt)],
        ['receipts that are not records', '[null,5]'],
        ['a reading time that is a number', '[{"id":1,"dataRead":5}]'],
        ['1,001 receipts', JSON.stringify(Array(1001).fill(receipt))],
      ] as const
    ).map(
      ([what, body]): Call => [
        `receipts: ${what}`,
        'setReadMessage/',
        () => ({ method: 'POST', headers: { ...json, ...auth() }, body }),
        400,
      ],
    ),
  ];

  it.each(calls)('%s: %s refused with %d and an envelope', async (_what, path, init, status) => {
    const reply = await fetch(`${company()}${path}`, typeof init === 'function' ? init() : init);
    expect(reply.status).toBe(status);
    const envelope = await reply.json();
    expect(typeof envelope.error?.number).toBe('number');
    expect(envelope.errorMessage).toEqual(expect.any(String));
    // After the refusal an ordinary call with the same token must still succeed: the malformed
    // request has neither stopped the service nor ended the session.
    const time = await fetch(`${company()}gettime/`, { headers: auth() });
    expect(time.status).toBe(200);
  });
});
