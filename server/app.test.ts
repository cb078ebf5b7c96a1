/*
 * Drives the service over HTTP, mostly through Fastify's inject and without a socket, and checks
 * the status, envelope and headers that come back. Before each test a new service is built and a
 * phone signed in; both are shared through module variables, and the service is closed afterwards.
 * A table of endpoints feeds one parameterised suite, which replays the same refusals and one good
 * call on each row. The later suites cover unknown routes, crashes, the address lookup and the
 * static files, and build extra services where they need other options.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from './app';
import { installErrorHandling } from './http/errors';
import { setAppSecurityHeaders } from './http/securityHeaders';
import { API_KEY, admin, type Phone, refusalOf, service, signIn } from './testSupport';

/**
 * Assigned in beforeEach, so it can be read only while a hook or test runs. The describe bodies
 * run earlier, when tests are collected, and may only wrap it in functions.
 */
let s: ReferenceService;
let phone: Phone;

// The service must exist before the sign-in, which goes through its app. A new pair for each test
// keeps one test's session and stored data out of the next.
beforeEach(async () => {
  s = await service();
  phone = await signIn(s.app, 'D4004');
});
afterEach(() => s.close());

/**
 * One row of the table below. The suite reads it while collecting tests, so its flags decide which
 * tests exist for the endpoint, not just how they run.
 */
interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  /**
   * Selects the headers of a good call and whether the token refusals are tested at all.
   */
  needsToken: boolean;
  /**
   * Merged before the credentials of the call, which win when both set the same name.
   */
  headers?: Record<string, string>;
  body?: unknown;
  /** A body the schema must refuse. */
  bad?: unknown;
  /** Makes the well-formed call acceptable. */
  prepare?: () => Promise<unknown>;
}

/**
 * The bad bodies differ from the good ones in shape or type: an object where sync takes an array,
 * or the number 20240101 as a date. The latter is refused because the service validates without
 * type coercion. Rows without a bad body get no 400 test.
 */
const endpoints: Endpoint[] = [
  { name: 'company lookup', method: 'GET', url: '/wapi/getautoconfigurl/123', needsToken: false },
  { name: 'general information', method: 'GET', url: '/wapi/getGenericInfo/', needsToken: false },
  {
    name: 'sign-in',
    method: 'GET',
    url: '/c/123/getautoconfiguser/123_D4004_dev-D4004',
    needsToken: false,
    headers: { os: 'x' },
  },
  {
    name: 'auto-configuration',
    method: 'POST',
    url: '/c/123/getautoconfiguser/',
    needsToken: true,
    headers: { forceautoconfig: '0' },
    body: { vParam: 1, vDeviceBuild: '1-1.0', os: null, uidc: 'dev-D4004' },
    bad: { vParam: 1, uidc: 42 },
  },
  {
    name: 'sync',
    method: 'POST',
    url: '/c/123/sync',
    needsToken: true,
    headers: { sync: '0' },
    body: [],
    bad: { id: 1 },
  },
  {
    name: 'resync',
    method: 'POST',
    url: '/c/123/resync',
    needsToken: true,
    body: { idResync: 1, check: [] },
    bad: { check: [] },
    // A function, because the service does not exist yet when the table is built. Only the
    // well-formed call runs it: the 400 test sends its bad body with no resync asked for, and must
    // still get the schema's refusal.
    prepare: () =>
      admin(s, 'POST', 'resync', { uniqueCode: 'D4004', dataDa: '2026-01-01', dataA: '2026-01-01' }),
  },
  {
    name: 'read receipts',
    method: 'POST',
    url: '/c/123/setReadMessage/',
    needsToken: true,
    body: [],
    bad: [{ id: 1 }],
  },
  {
    name: 'e-mail update',
    method: 'POST',
    url: '/c/123/setUserInfo/',
    needsToken: true,
    body: { email: 'a@b.it' },
    bad: { mail: 'a@b.it' },
  },
  {
    name: 'clock-in history',
    method: 'POST',
    url: '/c/123/getListTimbra',
    needsToken: true,
    body: {},
    bad: { dataDa: 20240101 },
  },
  { name: 'keyboard codes', method: 'GET', url: '/c/123/getListKeyboard/', needsToken: true },
  { name: 'proximity list', method: 'GET', url: '/c/123/getListProssimita/', needsToken: true },
  { name: 'justification items', method: 'GET', url: '/c/123/getListVoci/', needsToken: true },
  { name: 'employees', method: 'GET', url: '/c/123/getListDipendenti', needsToken: true },
  { name: 'server time', method: 'GET', url: '/c/123/gettime/', needsToken: true },
  { name: 'communications', method: 'GET', url: '/c/123/getListMessage/', needsToken: true },
];

/**
 * Run after a refusal to show that the service survived it and that the phone's session did too,
 * since the call carries the phone's own headers. The time has no offset or fraction, as in
 * 2026-01-01T08:30:00.
 */
async function stillAnswers(): Promise<void> {
  const reply = await s.app.inject({ method: 'GET', url: '/c/123/gettime/', headers: phone.headers });
  expect(reply.statusCode).toBe(200);
  expect(reply.json().data.srvTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
}

describe.each(endpoints)('$name refuses bad calls with an envelope', (e) => {
  // The headers passed in come after the row's own, so a test can replace credentials but not the
  // JSON content type. Leaving out the payload sends the row's good body; a GET ignores it.
  const send = (headers: Record<string, string>, payload: unknown = e.body) =>
    e.method === 'GET'
      ? s.app.inject({ method: 'GET', url: e.url, headers: { ...e.headers, ...headers } })
      : s.app.inject({
          method: 'POST',
          url: e.url,
          headers: { ...e.headers, ...headers, 'content-type': 'application/json' },
          payload: JSON.stringify(payload),
        });
  // A function, because the phone is signed in only after this describe body has run.
  const auth = (): Record<string, string> => (e.needsToken ? phone.headers : { apikey: API_KEY });

  it('answers 401 without or with a wrong APIKEY', async () => {
    // Removes the key alone: on endpoints with a token the valid token stays, so number 3 shows
    // that a session does not make up for the key.
    const { apikey: _key, ...noKey } = auth();
    for (const headers of [noKey, { ...noKey, apikey: 'X'.repeat(32) }]) {
      const r = refusalOf(await send(headers));
      expect(r).toMatchObject({ status: 401, number: 3 });
      expect(r.message).toEqual(expect.any(String));
      await stillAnswers();
    }
  });

  if (e.needsToken) {
    it('answers 401 with number 5 without or with an unknown token', async () => {
      // Both cases carry the right key, so the refusal can only come from the token. Number 5
      // keeps it apart from number 3, the refusal of the key, although both answer 401.
      const cases: Record<string, string>[] = [
        { apikey: API_KEY },
        { apikey: API_KEY, authorization: 'Bearer nope' },
      ];
      for (const headers of cases) {
        const r = refusalOf(await send(headers));
        expect(r).toMatchObject({ status: 401, number: 5 });
        expect(r.message).toMatch(/Sessione/);
        await stillAnswers();
      }
    });
  }

  if (e.bad !== undefined) {
    it('answers 400 to a malformed body', async () => {
      const r = refusalOf(await send(auth(), e.bad));
      expect(r).toMatchObject({ status: 400, number: 1 });
      expect(r.message).toMatch(/non valid/);
      // Sent directly, because the send helper would stringify the text into valid JSON. The first
      // refusal comes from the schema and this one from the parser, yet both must give 400 with
      // number 1.
      const broken = await s.app.inject({
        method: 'POST',
        url: e.url,
        headers: { ...e.headers, ...auth(), 'content-type': 'application/json' },
        payload: '{"not json',
      });
      expect(refusalOf(broken)).toMatchObject({ status: 400, number: 1 });
      await stillAnswers();
    });
  }

  it('answers a well-formed call', async () => {
    await e.prepare?.();
    const reply = await send(auth());
    expect(reply.statusCode).toBe(200);
    // A success carries the same error member as a refusal, with number 0 and an empty
    // description.
    expect(reply.json().error).toEqual({ desc: '', number: 0 });
  });
});

describe('routes and failures outside the endpoints', () => {
  it('answers unknown routes and companies with a 404 envelope', async () => {
    // Sent without key or token: an address with no route answers 404, not 401.
    expect(refusalOf(await s.app.inject({ method: 'GET', url: '/c/123/nothing/' }))).toMatchObject({
      status: 404,
      number: 4,
    });
    // The credentials are valid but belong to company 123, so the refusal must be about the
    // company code in the path.
    const company = await s.app.inject({ method: 'GET', url: '/c/999/gettime/', headers: phone.headers });
    expect(refusalOf(company)).toEqual({ status: 404, number: 4, message: 'Codice azienda non trovato.' });
    // Paths are exact: the list of employees has no trailing slash.
    const slash = await s.app.inject({
      method: 'GET',
      url: '/c/123/getListDipendenti/',
      headers: phone.headers,
    });
    expect(slash.statusCode).toBe(404);
  });

  it('turns an unexpected crash into a 500 envelope without leaking the error', async () => {
    // A bare server with only the error handling installed, so the crash needs no route in the
    // real service.
    const app = Fastify();
    installErrorHandling(app);
    app.get('/boom', async () => {
      throw new TypeError('secret internals');
    });
    const reply = await app.inject({ method: 'GET', url: '/boom' });
    expect(reply.statusCode).toBe(500);
    // Compares the whole body, so the thrown text cannot slip through in any extra member.
    expect(reply.json()).toEqual({
      error: { desc: 'internal error', number: 99 },
      errorMessage: 'Errore interno del server. Riprova più tardi.',
    });
    await app.close();
  });

  it('looks companies up on its own address, never on an arbitrary Host header', async () => {
    const lookup = async (svc: ReferenceService, host: string) =>
      (
        await svc.app.inject({
          method: 'GET',
          url: '/wapi/getautoconfigurl/123',
          headers: { apikey: API_KEY, host },
        })
      ).json().data.url;
    // This service is not listening, so it has no address of its own to offer. A Host naming the
    // local machine is used with its port; a foreign one falls back to plain localhost, without
    // the port that was sent.
    expect(await lookup(s, 'localhost:5173')).toBe('http://localhost:5173/c/123/');
    expect(await lookup(s, '127.0.0.1:8080')).toBe('http://127.0.0.1:8080/c/123/');
    expect(await lookup(s, 'evil.example:8443')).toBe('http://localhost/c/123/');
    // With a configured public address the Host header no longer matters.
    const configured = await service({ publicUrl: 'https://orbeno.example.it' });
    expect(await lookup(configured, 'evil.example')).toBe('https://orbeno.example.it/c/123/');
    await configured.close();
    // Listening: the listening address, or a Host naming this machine on the same port.
    const listening = await service();
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await listening.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = listening.app.server.address() as AddressInfo;
    const viaSocket = (host: string) =>
      new Promise<string>((done, fail) => {
        const req = request(
          { host: '127.0.0.1', port, path: '/wapi/getautoconfigurl/123', headers: { apikey: API_KEY, host } },
          (res) => {
            let text = '';
            res.on('data', (c) => {
              text += c;
            });
            res.on('end', () => done(JSON.parse(text).data.url));
          },
        );
        req.on('error', fail);
        req.end();
      });
    expect(await viaSocket('evil.example')).toBe(`http://127.0.0.1:${port}/c/123/`);
    expect(await viaSocket(`localhost:${port}`)).toBe(`http://localhost:${port}/c/123/`);
    expect(await viaSocket('localhost:1')).toBe(`http://127.0.0.1:${port}/c/123/`);
    await listening.close();
    const unknown = await s.app.inject({
      method: 'GET',
      url: '/wapi/getautoconfigurl/77',
      headers: { apikey: API_KEY },
    });
    expect(refusalOf(unknown)).toEqual({ status: 404, number: 4, message: 'Codice azienda non trovato.' });
  });

  it('links a privacy page that it serves itself', async () => {
    const info = await s.app.inject({
      method: 'GET',
      url: '/wapi/getGenericInfo/',
      headers: { apikey: API_KEY },
    });
    // Only the path is requested, because inject takes no network route to the host. No key is
    // sent: the page must open in a plain browser.
    const url = new URL(info.json().data.urlPrivacy);
    const page = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('Informativa sulla privacy');
  });
});

// The outer hooks run here too, so each test has the general service and this second one, which
// serves a temporary folder.
describe('the built app', () => {
  let app: ReferenceService;
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orbeno-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>Orbeno</title>');
    writeFileSync(join(dir, 'assets', 'main-abc.js'), 'console.log(1)');
    // Lies beside the served folder, so a path that climbs one level would find a real file.
    // Without it, the 404 checks would pass merely because nothing was there.
    writeFileSync(join(tmpdir(), 'orbeno-outside.txt'), 'outside');
    app = await service({ staticDir: dir });
  });
  afterEach(() => app.close());

  it('serves the app with a policy that allows only its own resources, and no referrer', async () => {
    for (const url of ['/', '/assets/main-abc.js', '/privacy.html']) {
      const reply = await app.app.inject({ method: 'GET', url });
      const csp = String(reply.headers['content-security-policy']);
      for (const rule of [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ])
        expect(csp, url).toContain(rule);
      // No wildcard and no absolute web address may appear in any directive, including those not
      // listed above.
      expect(csp).not.toMatch(/\*|https?:/);
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      // Plain HTTP: no HSTS, which only an HTTPS answer may carry.
      expect(reply.headers['strict-transport-security']).toBeUndefined();
    }
    const headers: Record<string, string> = {};
    const reply = {
      header(k: string, v: string) {
        headers[k] = v;
        return reply;
      },
    };
    // Inject speaks plain HTTP, so the HTTPS case calls the function directly with a stub that
    // records headers and returns itself for chaining.
    setAppSecurityHeaders({ protocol: 'https' } as FastifyRequest, reply as unknown as FastifyReply);
    expect(headers['strict-transport-security']).toMatch(/^max-age=\d+/);
  });

  it('sends the compressed copy the browser accepts, brotli first', async () => {
    const js = 'console.log("orbeno");'.repeat(200);
    // Written after the service was built, so the test also needs files added later to be found.
    writeFileSync(join(dir, 'assets', 'big-abc.js'), js);
    writeFileSync(join(dir, 'assets', 'big-abc.js.br'), brotliCompressSync(js));
    writeFileSync(join(dir, 'assets', 'big-abc.js.gz'), gzipSync(js));
    const get = (accept?: string) =>
      app.app.inject({
        method: 'GET',
        url: '/assets/big-abc.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
    // Pairs of Accept-Encoding and expected Content-Encoding. Brotli wins though listed last, q=0
    // rules it out, and identity or no header gets the plain file.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, coding] of cases) {
      const reply = await get(accept);
      expect(reply.headers['content-encoding'], accept).toBe(coding);
      // Expected on the plain answer too, or a shared cache could hand one browser's coding to
      // another.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.headers['content-type']).toMatch(/javascript/);
      // The raw bytes, since reading compressed data as text would corrupt it.
      const raw = reply.rawPayload;
      const text = coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
      expect(text.toString()).toBe(js);
    }
  });

  it('serves files, falls back to index.html for app routes and never leaves the folder', async () => {
    const get = (url: string) => app.app.inject({ method: 'GET', url });
    const index = await get('/');
    expect(index.body).toContain('<title>Orbeno</title>');
    // The index keeps its address across builds, so it must be revalidated; the asset may be
    // cached as immutable.
    expect(index.headers['cache-control']).toBe('no-cache');
    const script = await get('/assets/main-abc.js');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['cache-control']).toMatch(/immutable/);
    expect((await get('/pages/home')).body).toContain('<title>Orbeno</title>');
    // A missing asset gets a 404, not the index page, which a browser would fail to run as a
    // script. The other two encode the slash or the dots of a climb out of the folder.
    for (const url of ['/assets/missing.js', '/..%2forbeno-outside.txt', '/%2e%2e/orbeno-outside.txt']) {
      const reply = await get(url);
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json().error.number).toBe(4);
    }
    // The last escape has one hex digit instead of two, so the address cannot be decoded.
    expect(refusalOf(await get('/%E0%A4%A'))).toMatchObject({ status: 400, number: 1 });
    // The address is not echoed: a sign-in path holds the codes.
    expect((await get('/c/123/getautoconfiguser/123_A1001_%E0%A4%A')).body).not.toContain('A1001');
    // API addresses never fall back to the app.
    expect((await get('/wapi/nothing')).statusCode).toBe(404);
    expect((await get('/c/123/nothing')).json().error.number).toBe(4);
  });
});
