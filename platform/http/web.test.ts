/*
 * Runs `WebHttp` against a real Node server on loopback, so that headers, multipart bodies and
 * timeouts are checked as they cross the wire. The server records each request once its body has
 * ended and then answers by path: an echo by default, a 404, silence, or a body that never
 * finishes. Tests look at the last record, so they depend on running one after another. Uploads
 * are gathered into a list of events, whose order is part of what is checked.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/index';
import { HttpClientError, type UploadEvent } from './index';
import { WebHttp } from './web';

/**
 * Real timers, since the server answers in real time; the casts only fit Node's timer objects to
 * the handle type.
 */
const clock = {
  now: () => Date.now(),
  setTimeout: (a: () => void, ms: number) => setTimeout(a, ms) as unknown as number,
  clearTimeout: (h: unknown) => clearTimeout(h as number),
  setInterval: (a: () => void, ms: number) => setInterval(a, ms) as unknown as number,
  clearInterval: (h: unknown) => clearInterval(h as number),
};

let server: Server;
let base: string;
const received: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];

function answer(req: IncomingMessage, res: ServerResponse, body: string): void {
  received.push({ method: req.method, url: req.url, headers: req.headers, body });
  // Recorded but left open, so the client's own timeout is the only thing that can end the
  // request.
  if (req.url === '/slow') return; // never answers
  if (req.url === '/half') {
    // Status and headers do arrive here, so a timeout that stopped at the first sign of a reply
    // would not catch this case.
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('half');
    return; // the body never ends
  }
  res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'text/plain' });
  res.end(req.url === '/missing' ? '<html>Not found</html>' : `echo:${body}`);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Latin-1 gives one character per byte, so the bytes of an uploaded file can be compared as
    // text. UTF-8 decoding would replace 0xff and lose them.
    req.setEncoding('latin1');
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => answer(req, res, body));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and the replies to /slow and /half never end, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('requests', () => {
  const http = new WebHttp(clock, new MemoryFiles());

  it('give any reply with its status and body, sending method, headers and body as given', async () => {
    const ok = await http.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json', APIKEY: 'k' },
      body: '{"a":1}',
      timeoutMs: 5000,
    });
    expect(ok).toEqual({ statusCode: 200, body: 'echo:{"a":1}' });
    // Node lowercases the names of incoming headers, so APIKEY is looked up as `apikey`.
    expect(received.at(-1)).toMatchObject({ method: 'POST', headers: { apikey: 'k' } });
    const missing = await http.request({
      method: 'GET',
      url: `${base}/missing`,
      headers: {},
      timeoutMs: 5000,
    });
    expect(missing).toEqual({ statusCode: 404, body: '<html>Not found</html>' });
  });

  it.each([
    ['no reply at all', '/slow', 'TimeoutError'],
    ['a reply that stalls half-way', '/half', 'TimeoutError'],
  ])('reject with a timeout on %s', async (_case, path, name) => {
    // The catch turns the rejection into a value to inspect. A request that wrongly resolved would
    // yield a reply, which fails the `HttpClientError` check below.
    const error = await http
      .request({ method: 'GET', url: base + path, headers: {}, timeoutMs: 150 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.name).toBe(name);
  });

  it('reject as a network error when nothing listens', async () => {
    // The limit of 5000 ms is long enough that the failed connection, and not the timer, should
    // decide the error's name.
    const error = await http
      .request({ method: 'GET', url: 'http://127.0.0.1:9/', headers: {}, timeoutMs: 5000 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.name).toBe('NetworkError');
  });
});

describe('uploads', () => {
  // Starts an upload and resolves with its events in the order they came.
  function upload(http: WebHttp, url: string, parts: { name: string; value?: string; filename?: string }[]) {
    return new Promise<UploadEvent[]>((resolve) => {
      const events: UploadEvent[] = [];
      http.upload(
        {
          session: 's',
          description: 'd',
          url,
          method: 'POST',
          headers: { 'Content-type': 'multipart/form-data', Authorization: 'Bearer t' },
          parts: parts as never,
        },
        (e) => {
          events.push(e);
          // 'responded' is followed by another event, so the list is handed over only at
          // 'complete', 'error' or 'cancelled'. With none of these the promise would stay pending
          // and the test would time out.
          if (e.type !== 'responded') resolve(events);
        },
      );
    });
  }

  it('send values and files as multipart with the browser-made boundary, then report the reply', async () => {
    const files = new MemoryFiles();
    // The bytes are not valid UTF-8 and end in a zero, so any conversion to text on the way would
    // show in the body.
    await files.writeBytes('/documents/Foto12.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0x00]));
    const events = await upload(new WebHttp(clock, files), `${base}/upload`, [
      { name: 'descr', value: 'certificato' },
      { name: 'file', filename: '/documents/Foto12.jpg' },
    ]);
    expect(events.map((e) => e.type)).toEqual(['responded', 'complete']);
    const sent = received.at(-1)!;
    // The request above gave a Content-type without a boundary. Had it been sent as given, the
    // server could not tell the parts apart, so it must be replaced while Authorization passes
    // through.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.authorization).toBe('Bearer t');
    expect(sent.body).toContain('name="descr"\r\n\r\ncertificato');
    // `MemoryFiles` stores bytes without a type, so image/jpeg has to be supplied during the
    // upload.
    expect(sent.body).toContain('name="file"; filename="Foto12.jpg"\r\nContent-Type: image/jpeg');
    expect(sent.body).toContain('\xff\xd8\xff\x00');
    expect(events[0]).toMatchObject({ responseCode: 200 });
  });

  it('report an error for a file that is not there, or a server that is not', async () => {
    const http = new WebHttp(clock, new MemoryFiles());
    // The server is up here, so the single error comes from the absent file alone; below, the part
    // is a plain value and the error comes from the connection.
    const noFile = await upload(http, `${base}/upload`, [{ name: 'file', filename: '/tmp/none.jpg' }]);
    expect(noFile.map((e) => e.type)).toEqual(['error']);
    const noServer = await upload(http, 'http://127.0.0.1:9/', [{ name: 'a', value: 'b' }]);
    expect(noServer.map((e) => e.type)).toEqual(['error']);
  });
});
