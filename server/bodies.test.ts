/*
 * Checks how the service treats request bodies that are large, unauthorised or never finished. The
 * tests on unfinished bodies open a real port and write raw HTTP through a socket, since they
 * depend on announcing more bytes than are sent. The size limits are checked with injected
 * requests, which need no port. Each test starts its own service in the shared variable, and the
 * hook closes it afterwards.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from './app';
import { API_KEY, type Phone, service, signIn } from './testSupport';

let s: ReferenceService;
afterEach(() => s.close());

async function listening(options: Parameters<typeof service>[0] = {}) {
  s = await service(options);
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

/** A raw request that announces `announced` bytes of body and sends only `sent` of them; gives
 * what the service answered (or '' when it closed without a word) and when. */
function partialUpload(
  port: number,
  path: string,
  headers: Record<string, string>,
  announced: number,
  sent: number,
) {
  return new Promise<{ reply: string; ms: number }>((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    // May run more than once, for example on the headers and again on close; only the first call
    // settles the promise, so the time is that of the first outcome.
    const done = () => resolve({ reply, ms: Date.now() - started });
    socket.on('data', (chunk) => {
      reply += chunk.toString();
      // The blank line ends the response headers. Status and headers are all the tests look at, so
      // the socket is dropped without reading the rest.
      if (reply.includes('\r\n\r\n')) {
        socket.destroy();
        done();
      }
    });
    socket.on('close', done);
    // A reset connection also resolves, with whatever had arrived, so a test judges the reply
    // instead of failing on a rejected promise.
    socket.on('error', done);
    // The caller's headers are spread last and would win over these defaults if they had the same
    // name.
    const head = Object.entries({
      host: '127.0.0.1',
      'content-type': 'multipart/form-data; boundary=x',
      'content-length': String(announced),
      ...headers,
    })
      .map(([k, v]) => `${k}: ${v}`)
      .join('\r\n');
    socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n\r\n`);
    // The socket is left open after this, so the service sees a body that has begun and does not
    // end.
    socket.write(Buffer.alloc(sent, 'a'));
  });
}

const clockIn = (port: number, phone: Phone) =>
  fetch(`http://127.0.0.1:${port}/c/123/sync`, {
    method: 'POST',
    headers: { ...phone.headers, 'content-type': 'application/json', sync: '1' },
    body: JSON.stringify([
      {
        place: null,
        id: 1,
        isSync: true,
        isIn: 'E',
        created: '2026-03-02T08:00:00',
        keyboard: null,
        serverTime: false,
      },
    ]),
  });

describe('bodies', () => {
  it('refuses a caller without credentials before reading its body, and answers clock-ins meanwhile', async () => {
    const port = await listening();
    const phone = await signIn(s.app, 'A1001');
    const MB = 1024 * 1024;
    // Covers a wrong key, a missing token, a bad token and an unknown company; the first three
    // expect 401, the last 404.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['/c/123/setCertifMal/', { apikey: 'wrong' }, /^HTTP\/1.1 401/],
      ['/c/123/setRicDipGiustif2/', { apikey: API_KEY }, /^HTTP\/1.1 401/],
      ['/c/123/setRicDipGiustif2/', { apikey: API_KEY, authorization: 'Bearer nope' }, /^HTTP\/1.1 401/],
      ['/c/999/setCertifMal/', { apikey: API_KEY }, /^HTTP\/1.1 404/],
    ];
    // The uploads start here and are awaited only after the clock-in has been answered, so they
    // are under way when it is sent.
    const pending = cases.map(([path, headers]) => partialUpload(port, path, headers, 20 * MB, 64 * 1024));
    const [answer] = await Promise.all([clockIn(port, phone)]);
    expect(answer.status).toBe(200);
    const replies = await Promise.all(pending);
    // Answered with 64 kB of the 20 MB sent: the rest was never waited for.
    for (const [i, { reply }] of replies.entries()) {
      expect(reply, cases[i][0]).toMatch(cases[i][2]);
      // The rest of the body is not even received.
      expect(reply.toLowerCase()).toContain('connection: close');
    }
  });

  it('takes large bodies only on the upload routes', async () => {
    s = await service();
    const phone = await signIn(s.app, 'B2002');
    // Just over 2 MiB of valid JSON, so the refusals below are about size and not about form.
    const big = JSON.stringify({ id: 1, motivo: 'x'.repeat(2 * 1024 * 1024) });
    const post = (url: string) =>
      s.app.inject({
        method: 'POST',
        url,
        headers: { ...phone.headers, 'content-type': 'application/json' },
        payload: big,
      });
    expect((await post('/c/123/setRicDipGiustif_Conf/')).statusCode).toBe(413);
    expect((await post('/c/123/sync')).statusCode).toBe(413);
    // The inline upload takes it (and then finds no such request).
    expect((await post('/c/123/setRicDipGiustif_UploadFile/')).statusCode).not.toBe(413);
  });

  it('cuts off a body that stops arriving', async () => {
    const port = await listening({ bodyTimeoutMs: 400 });
    const phone = await signIn(s.app, 'B2002');
    const { reply, ms } = await partialUpload(
      port,
      '/c/123/setRicDipGiustif2/',
      phone.headers,
      20 * 1024 * 1024,
      1024,
    );
    // Either ending will do: a 408, or a connection closed without a reply.
    expect(reply === '' || /^HTTP\/1.1 408/.test(reply), reply).toBe(true);
    // Far above the 400 ms timeout, to leave room for a slow machine while still proving that the
    // wait ends.
    expect(ms).toBeLessThan(5_000);
  });
});
