/*
 * Runs real gateways on local ports and checks both what the client gets back and what reaches the
 * upstream. The first group puts the reference service behind the gateway, to follow sign-in,
 * clock-ins and address rewriting from end to end. The second uses a small echo server that
 * records headers, size and digest, which suits checks on bodies, headers, keys and readiness.
 * Each group starts its upstream before the gateway, whose options need the upstream's address,
 * and closes them in the opposite order.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddressSeal, buildGateway, GATEWAY_BODY_LIMIT } from './gateway';
import { startReferenceService, type TestService } from './testing';

/**
 * Set once in beforeAll and shared by the tests of the first group, so what one test changes in
 * the service stays for the next.
 */
let upstream: TestService;
let gateway: FastifyInstance;
let gatewayOrigin: string;

beforeAll(async () => {
  upstream = await startReferenceService();
  gateway = await buildGateway({ upstream: upstream.centralUrl, secret: 'test-secret' });
  // Port 0 lets the system pick a free port, which is known only after listen has finished; hence
  // the address is read afterwards.
  await gateway.listen({ host: '127.0.0.1', port: 0 });
  const address = gateway.server.address();
  // The type of address() also allows a string or null, which the check rules out before the port
  // is read.
  gatewayOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await gateway.close();
  await upstream.close();
});

const call = (path: string, init: RequestInit = {}) => fetch(`${gatewayOrigin}${path}`, init);
/**
 * The extra headers are spread last, so a caller can replace the APIKEY as well as add to it.
 */
const headers = (extra: Record<string, string> = {}) => ({ APIKEY: upstream.apiKey, ...extra });

/**
 * Makes the central lookup through the gateway and returns the sealed address from the reply. That
 * address ends in a slash, so the tests append a route name to its path directly.
 */
async function companyAddress(): Promise<string> {
  const reply = await call(`/wapi/getautoconfigurl/${upstream.demo.companyCode}`, { headers: headers() });
  return ((await reply.json()) as { data: { url: string } }).data.url;
}

describe('gateway', () => {
  it('hands out the company API as an address of its own and forwards to it unchanged', async () => {
    const url = await companyAddress();
    expect(url.startsWith(`${gatewayOrigin}/g/`)).toBe(true);
    const path = new URL(url).pathname;
    // The last part, gw-phone, is the device id by which this test finds its own clock-ins further
    // down.
    const signIn = await call(`${path}getautoconfiguser/123_D4004_gw-phone`, {
      headers: headers({ OS: 'Android_v14' }),
    });
    expect(signIn.status).toBe(200);
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    const auth = headers({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' });
    // Written as text rather than built with JSON.stringify, so the exact characters sent are
    // visible here.
    const body =
      '[{"id":1,"isSync":true,"isIn":"E","created":"2026-12-22T08:30:00","serverTime":false,"place":null}]';
    const sync = await call(`${path}sync`, { method: 'POST', headers: { ...auth, Sync: '0' }, body });
    expect(await sync.json()).toMatchObject({ data: { timbraNoSended: [] } });
    const received = (await upstream.admin.clockIns()).filter((c) => c.deviceId === 'gw-phone');
    // The record comes from the service itself: the localId shows that the body arrived, and the
    // syncHeader that the Sync header did.
    expect(received.map((c) => [c.localId, c.syncHeader])).toEqual([[1, '0']]);
    // The upstream checks the key itself: a wrong one is its own refusal, passed on.
    const wrongKey = await call(`${path}gettime/`, {
      headers: { APIKEY: 'wrong', Authorization: `Bearer ${token}` },
    });
    expect(wrongKey.status).toBe(401);
  });

  it('rewrites the configuration address the upstream sets, and only that', async () => {
    // Gives A1001 a configuration address to rewrite, since the gateway leaves an empty urlAPI
    // alone.
    await upstream.admin.setUrlApi('A1001', upstream.companyUrl);
    const path = new URL(await companyAddress()).pathname;
    const reply = await call(`${path}getautoconfiguser/123_A1001_gw-phone-a`, {
      headers: headers({ OS: 'Android_v14' }),
    });
    const config = ((await reply.json()) as { data: { config: { urlAPI: string } } }).data.config;
    expect(config.urlAPI.startsWith(`${gatewayOrigin}/g/`)).toBe(true);
  });

  // The slashes written as %2F are not decoded by fetch, so the gateway receives these paths as
  // they stand. In targetOf the first rest begins with a slash and the second with a scheme, and
  // both give 400. The hash "forged" has 6 characters where 22 are expected, so open returns
  // undefined and the answer is 404.
  it.each([
    ['another host through the central API', '/wapi//evil.example/x'],
    ['a scheme through the central API', '/wapi/http:%2F%2Fevil.example/'],
    ['a way up out of the central API', '/wapi/..%2F..%2Fadmin/requests'],
    [
      'an address the gateway did not seal',
      `/g/${Buffer.from('http://evil.example/').toString('base64url')}.forged/x`,
    ],
  ])('refuses %s', async (_case, path) => {
    const reply = await call(path, { headers: headers() });
    expect([400, 404]).toContain(reply.status);
    // The status alone would not show whether a call had gone out first, so the service's own list
    // of requests is checked too.
    const requests = await upstream.admin.requests();
    expect(requests.some((r) => r.url.includes('evil') || r.url.includes('admin'))).toBe(false);
  });
});

/** A stand-in for the hosted service that reports what reached it: headers, size and digest. */
interface Echo {
  /**
   * Base address in the form buildGateway takes as upstream, ending in /wapi/.
   */
  central: string;
  /**
   * One entry for each request read to its end, in order of completion; a body cut off on the way
   * leaves none.
   */
  seen: { headers: IncomingHttpHeaders; size: number; sha: string }[];
  /** Resolves on the first chunk of a body, before the body is complete. */
  firstChunk: Promise<void>;
  close(): Promise<void>;
}

async function echoUpstream(): Promise<Echo> {
  // A placeholder until the promise below is created. Its executor runs at once, so the real
  // resolve is in place before the server exists.
  let chunkArrived = () => {};
  const seen: Echo['seen'] = [];
  const echo = {
    seen,
    firstChunk: new Promise<void>((resolve) => {
      chunkArrived = resolve;
    }),
  };
  const server = createServer((req, res) => {
    // The hash and size are kept per request and updated chunk by chunk, so the body is never
    // gathered in memory here.
    const hash = createHash('sha256');
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      chunkArrived();
      size += chunk.length;
      hash.update(chunk);
    });
    req.on('end', () => {
      const entry = { headers: req.headers, size, sha: hash.digest('hex') };
      seen.push(entry);
      res.setHeader('content-type', 'application/json');
      // The reply has the service's envelope, which the readiness probe depends on: it accepts an
      // answer only if the body holds an error object.
      res.end(JSON.stringify({ data: { size, sha: entry.sha }, error: { desc: '', number: 0 } }));
    });
    // A body the gateway cuts off can end in an error here. That is an expected outcome, so it is
    // ignored.
    req.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The spread copies the reference to seen, not its contents, so requests recorded later show up
  // in the returned object.
  return {
    ...echo,
    central: `http://127.0.0.1:${port}/wapi/`,
    // Resolves once the server's connections have ended, which is why the gateway in front is
    // closed first.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A POST whose body is written in two parts; the second waits for `between`. */
function postInTwoParts(
  url: string,
  first: Buffer,
  second: Buffer,
  between: () => Promise<void>,
): Promise<{ status: number; body: string }> {
  // Uses node:http to control when each part is written. Writing before end without a
  // content-length makes Node send the body chunked, so the gateway cannot know its size in
  // advance.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', headers: { 'content-type': 'application/octet-stream' } });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.write(first);
    // A failure in between rejects the whole call instead of leaving the request open with half a
    // body.
    void between().then(() => req.end(second), reject);
  });
}

describe('gateway bodies, headers and instances', () => {
  let echo: Echo;
  let front: FastifyInstance;
  let frontOrigin: string;

  beforeAll(async () => {
    echo = await echoUpstream();
    front = await buildGateway({ upstream: echo.central, secret: 'test-secret' });
    frontOrigin = await listening(front);
  });
  afterAll(async () => {
    await front.close();
    await echo.close();
  });

  it('passes on a body up to the largest upload byte for byte, while it is still arriving', async () => {
    // Exactly the limit, which still passes because only a larger count is refused. Random bytes
    // make the digest reveal any change or reordering.
    const big = randomBytes(GATEWAY_BODY_LIMIT);
    const reply = await fetch(`${frontOrigin}/wapi/upload`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: big,
    });
    expect(await reply.json()).toMatchObject({
      data: { size: big.length, sha: createHash('sha256').update(big).digest('hex') },
    });
    // The body is not real multipart data; the gateway takes any content type and passes it on
    // without parsing it.
    expect(echo.seen.at(-1)?.headers['content-type']).toBe('multipart/form-data; boundary=x');
    // Without a declared length: the upstream has the first part before the client sends the rest.
    const first = randomBytes(64 * 1024);
    const second = randomBytes(64 * 1024);
    const streamed = await postInTwoParts(`${frontOrigin}/wapi/upload`, first, second, () => echo.firstChunk);
    expect(JSON.parse(streamed.body).data.size).toBe(first.length + second.length);
  });

  it.each([
    ['declared', true],
    ['sent without a length', false],
  ])('refuses a body past the largest upload with the envelope (%s)', async (_case, declared) => {
    // Marks where this case begins, so that the full-size upload of an earlier test is not
    // counted.
    const before = echo.seen.length;
    const size = GATEWAY_BODY_LIMIT + 1;
    // The two cases reach different checks. fetch declares the length of a buffer, so the content
    // type parser refuses it before reading. In the other case the first part is 9 bytes below the
    // limit and the last 10 bytes take it one past, so LimitedBody fails midway and onError sends
    // the 413. The second result is given a json method to match a fetch response.
    const reply = declared
      ? await fetch(`${frontOrigin}/wapi/upload`, { method: 'POST', body: Buffer.alloc(size) })
      : await postInTwoParts(`${frontOrigin}/wapi/upload`, Buffer.alloc(size - 10), Buffer.alloc(10), () =>
          Promise.resolve(),
        ).then((r) => ({ status: r.status, json: async () => JSON.parse(r.body) }));
    expect(reply.status).toBe(413);
    expect(await reply.json()).toMatchObject({
      error: { number: 1 },
      errorMessage: 'Il file è troppo grande per essere inviato.',
    });
    // Refused before a byte went on, or cut off on the way: the upstream never has it whole.
    expect(echo.seen.slice(before).some((s) => s.size >= size)).toBe(false);
  });

  it('drops the forwarding and admin headers a client sends and sets its own from the connection', async () => {
    await fetch(`${frontOrigin}/wapi/gettime/`, {
      headers: {
        'X-Forwarded-For': '6.6.6.6',
        Forwarded: 'for=6.6.6.6;proto=https',
        'X-Forwarded-Proto': 'https',
        'X-Forwarded-Host': 'evil.example',
        'X-Real-IP': '6.6.6.6',
        'X-Admin-Token': 'stolen',
        APIKEY: 'key',
      },
    });
    // Hides the headers helper above; these are the headers the upstream received.
    const { headers } = echo.seen.at(-1)!;
    const host = new URL(frontOrigin).host;
    // The host includes the port, and the colon in it is why the value has to be quoted in
    // Forwarded.
    expect(headers).toMatchObject({
      'x-forwarded-for': '127.0.0.1',
      'x-forwarded-proto': 'http',
      'x-forwarded-host': host,
      forwarded: `for=127.0.0.1;proto=http;host="${host}"`,
      apikey: 'key',
    });
    // These two have no replacement of the gateway's own, so they must be absent altogether.
    expect(headers['x-real-ip']).toBeUndefined();
    expect(headers['x-admin-token']).toBeUndefined();
  });

  it('behind a trusted load balancer, names the caller the balancer names', async () => {
    const behind = await buildGateway({
      upstream: echo.central,
      secret: 'test-secret',
      trustProxy: ['127.0.0.1'],
    });
    // Listening and the checks sit inside the try, so the extra gateway is closed even when one of
    // them fails.
    try {
      const origin = await listening(behind);
      await fetch(`${origin}/wapi/gettime/`, {
        headers: { 'X-Forwarded-For': '203.0.113.7', 'X-Forwarded-Proto': 'https' },
      });
      expect(echo.seen.at(-1)?.headers).toMatchObject({
        'x-forwarded-for': '203.0.113.7',
        'x-forwarded-proto': 'https',
      });
    } finally {
      await behind.close();
    }
  });

  it('opens the addresses another instance with the same key sealed, and no others', async () => {
    // Sealed without any gateway, which shows that the key alone decides who can open an address.
    const sealed = new AddressSeal('test-secret').seal(echo.central);
    const twin = await buildGateway({ upstream: echo.central, secret: 'test-secret' });
    const stranger = await buildGateway({ upstream: echo.central, secret: 'another-secret' });
    try {
      const twinReply = await fetch(`${await listening(twin)}/g/${sealed}/gettime/`);
      expect(twinReply.status).toBe(200);
      const strangerReply = await fetch(`${await listening(stranger)}/g/${sealed}/gettime/`);
      // Another key gives another hash for the same text, so open returns undefined and the
      // upstream is not called.
      expect(strangerReply.status).toBe(404);
    } finally {
      await twin.close();
      await stranger.close();
    }
  });

  it('opens the sealed form of a long company address, and refuses an address past any length', async () => {
    // The repeated part adds 26 × 20 = 520 characters. With a five-digit port the address has 543,
    // its base64url form 724, and the dot and hash bring the sealed text to 747: well above the
    // router's default of 100 and below the 2048 allowed.
    const long = `${echo.central.replace('/wapi/', '/')}${'azienda-con-un-nome-lungo/'.repeat(20)}`;
    const sealed = new AddressSeal('test-secret').seal(long);
    const reply = await fetch(`${frontOrigin}/g/${sealed}/gettime/`);
    expect(reply.status).toBe(200);
    // At 5002 characters the parameter is over the router's limit, so it is refused as a bad
    // address with 400 and never reaches the seal, which would have answered 404.
    const tooLong = await fetch(`${frontOrigin}/g/${'a'.repeat(5000)}.x/gettime/`);
    expect(tooLong.status).toBe(400);
    expect(await tooLong.json()).toMatchObject({ error: { number: 1 } });
  });

  it('is alive at once and ready once the upstream answers, asking for no credentials', async () => {
    // Opened and closed again just to get a port on which nothing listens any more.
    const gone = await echoUpstream();
    await gone.close();
    const lonely = await buildGateway({ upstream: gone.central, secret: 'test-secret' });
    try {
      const origin = await listening(lonely);
      expect((await fetch(`${origin}/healthz`)).status).toBe(200);
      const notReady = await fetch(`${origin}/readyz`);
      // The probe's fetch fails, upstreamAnswers turns that into false, and only readiness
      // suffers; the liveness check above does not depend on the upstream.
      expect(notReady.status).toBe(503);
      expect(await notReady.json()).toMatchObject({ error: { desc: 'not ready' } });
    } finally {
      await lonely.close();
    }
    // Sent without an APIKEY. The gateway behind frontOrigin has the running echo as its upstream,
    // whose envelope counts as an answer.
    const ready = await fetch(`${frontOrigin}/readyz`);
    expect(await ready.json()).toEqual({ data: { status: 'ready' }, error: { desc: '', number: 0 } });
  });
});
