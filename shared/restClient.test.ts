/** The multipart upload of the transport: parts in order, and how it settles for each kind of
 * reply, as the other verbs do. A small server that keeps what it was sent stands in for the
 * service's upload endpoints. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UploadPart } from '../platform/http/index';
import { Phone } from '../test/harness';
import { isHttpError, RestClient } from './restClient';

let server: Server;
let base: string;
/** What the next request is answered with. */
let answer: { status: number; body: string; type?: string };
let received: {
  headers: Record<string, unknown>;
  parts: [string, string | { name: string; bytes: number[] }][];
}[];

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const form = await new Response(Buffer.concat(chunks), {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData();
    const parts: (typeof received)[number]['parts'] = [];
    for (const [name, v] of form)
      parts.push([
        name,
        typeof v === 'string' ? v : { name: v.name, bytes: [...new Uint8Array(await v.arrayBuffer())] },
      ]);
    received.push({ headers: req.headers, parts });
    res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' }).end(answer.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let phone: Phone;
beforeEach(async () => {
  phone = Phone.create();
  received = [];
  answer = { status: 200, body: '{"data":{"esito":true},"error":{"desc":"","number":0}}' };
  await phone.dev.files.writeBytes('/tmp/picked/Nota spese.pdf', new Uint8Array([37, 80, 68, 70, 0, 255]));
});

const DOCUMENT: UploadPart[] = [
  { name: 'id', value: '7' },
  { name: 'file', filename: '/tmp/picked/Nota spese.pdf' },
  { name: 'fileNote', value: 'Ricevuta' },
  { name: 'fileName', value: 'Nota spese.pdf' },
];

const upload = (parts = DOCUMENT) =>
  new RestClient().POST_FD(base, parts, {
    APIKEY: 'k',
    Authorization: 'Bearer t',
    'Content-type': 'multipart/form-data',
  });

/** How an upload settled: the reply, or the error it was refused with. */
const settled = (parts?: UploadPart[]) =>
  upload(parts).then(
    (reply) => ({ reply, error: undefined }),
    (error: unknown) => ({ reply: undefined, error }),
  );

describe('multipart upload', () => {
  it('sends value and file parts in order, with the boundary in the type, and gives the reply', async () => {
    const reply = await upload();
    expect(received[0].parts).toEqual([
      ['id', '7'],
      ['file', { name: 'Nota spese.pdf', bytes: [37, 80, 68, 70, 0, 255] }],
      ['fileNote', 'Ricevuta'],
      ['fileName', 'Nota spese.pdf'],
    ]);
    expect(received[0].headers.authorization).toBe('Bearer t');
    expect(received[0].headers.apikey).toBe('k');
    expect(String(received[0].headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect([reply.statusCode, reply.toStandardResponse()?.data]).toEqual([200, { esito: true }]);
  });

  it('shows nothing of its own (the progress alert belongs to the screen)', async () => {
    const sending = upload();
    expect(phone.ui.openDialogs).toEqual([]);
    await sending;
    expect(phone.ui.openDialogs).toEqual([]);
  });

  it.each([
    [400, '{"error":{"desc":"x","number":7},"errorMessage":"Rifiutato"}', 'application/json'],
    [502, '<html>proxy</html>', 'text/html'],
    [300, '', 'text/plain'],
  ])('a %i reply is an HttpError carrying that reply', async (status, body, type) => {
    answer = { status, body, type };
    const { error } = await settled();
    expect(isHttpError(error)).toBe(true);
    if (!isHttpError(error)) return;
    expect(error.message).toBe(String(status));
    expect(error.response.statusCode).toBe(status);
    expect(error.response.hasEnvelope()).toBe(status === 400);
    expect(error.response.toStandardResponse()?.errorMessage).toBe(status === 400 ? 'Rifiutato' : undefined);
  });

  it('a 201 is a success; a body that is not JSON gives no envelope', async () => {
    answer = { status: 201, body: '<html>ok</html>', type: 'text/html' };
    const { reply } = await settled();
    expect(reply?.statusCode).toBe(201);
    expect(reply?.toStandardResponse()).toBeUndefined();
  });

  it('with the network cut, or a file that is not there, fails as no reply: never an HttpError', async () => {
    phone.offline();
    const offline = await settled();
    phone.online();
    const missing = await settled([{ name: 'file', filename: '/tmp/none.pdf' }]);
    for (const { reply, error } of [offline, missing]) {
      expect(reply).toBeUndefined();
      expect(error).toBeInstanceOf(Error);
      expect(isHttpError(error)).toBe(false);
    }
    expect(received).toEqual([]);
  });
});
