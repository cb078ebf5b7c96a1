/*
 * Checks RestClient.POST_FD end to end: each upload goes through the simulated device to a real
 * local HTTP server, and the test then compares what the server received with what the callback
 * handed back. The server lives for the whole run, while the device and the list of received
 * requests are renewed before each test. The progress alert is checked through the device's open
 * dialogs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UploadPart } from '../platform/http/index';
import { SimDevice } from '../platform/sim';
import { RestClient, type RestResponse } from './restClient';

// The upload of the certificate screens: a small server that keeps what it was sent stands in for
// the service's upload endpoint.
let server: Server;
let url: string;
let received: { headers: Record<string, unknown>; body: string }[] = [];
let dev: SimDevice;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: Buffer.concat(chunks).toString('latin1') });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"data":{"id":7},"error":{"number":0,"desc":""}}');
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // started.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/upload`;
});
afterAll(() => new Promise<void>((closed) => server.close(() => closed())));
beforeEach(() => {
  received = [];
  dev = new SimDevice(async () => {
    throw new Error('no pages here');
  }).install();
});

/**
 * Settles only when POST_FD calls `done`; an upload that never ends shows up as a test timeout.
 */
function upload(parts: UploadPart[]): Promise<RestResponse | undefined> {
  return new Promise((done) => new RestClient().POST_FD(url, parts, { APIKEY: 'k' }, done));
}

describe('multipart upload', () => {
  it('sends values and the file as multipart under the progress alert, then hands over the reply', async () => {
    await dev.files.writeBytes('/docs/cert.pdf', new Uint8Array([37, 80, 68, 70, 0, 255]));
    const outcome = upload([
      { name: 'note', value: 'malattia' },
      { name: 'file', filename: '/docs/cert.pdf' },
    ]);
    // Checked before awaiting the outcome, since POST_FD calls `done` only after the alert has
    // closed.
    expect(dev.ui.openDialogs.map((d) => [d.title, d.message])).toEqual([
      ['Caricamento', 'Caricamento in corso...'],
    ]);
    const reply = await outcome;
    expect(reply?.statusCode).toBe(200);
    expect(reply?.toStandardResponseFD()?.data).toEqual({ id: 7 });
    expect(dev.ui.openDialogs).toEqual([]);
    const [sent] = received;
    expect(sent.headers.apikey).toBe('k');
    expect(String(sent.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('name="note"\r\n\r\nmalattia');
    expect(sent.body).toContain('filename="cert.pdf"');
    expect(sent.body).toContain('%PDF\u0000\u00ff');
  });

  it('a file that is not there, or no connection, ends with no reply and the alert gone', async () => {
    expect(await upload([{ name: 'file', filename: '/docs/none.pdf' }])).toBeUndefined();
    dev.setOnline(false);
    // No file part here, so only the lost connection can make this upload fail.
    expect(await upload([{ name: 'note', value: 'x' }])).toBeUndefined();
    expect(dev.ui.openDialogs).toEqual([]);
    expect(received).toEqual([]);
  });
});
