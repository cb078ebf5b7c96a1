/** The multipart upload of the transport: parts in order, the progress dialog, and what reaches
 * the callback for each kind of reply. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Phone, waitFor } from '../test/harness';
import { RestClient, type RestResponse } from './restClient';

let server: Server;
let base: string;
/** What the next request is answered with. */
let answer: { status: number; body: string };
/**
 * What reached the server, one entry per request; files are reduced to name and bytes so that
 * toEqual can compare them by value.
 */
let received: {
  headers: Record<string, unknown>;
  parts: [string, string | { name: string; bytes: number[] }][];
}[];

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    // The platform's own parser reads the multipart body. It finds the boundary in the content
    // type, so that header has to be passed on exactly as it arrived.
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
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let phone: Phone;
beforeEach(async () => {
  phone = Phone.create();
  received = [];
  answer = { status: 200, body: '{"data":{"esito":true},"error":{"desc":"","number":0}}' };
  // The bytes 0 and 255 would not survive a detour through UTF-8 text, so the comparison shows
  // that the file travels as binary.
  await phone.dev.files.writeBytes('/tmp/picked/Nota spese.pdf', new Uint8Array([37, 80, 68, 70, 0, 255]));
});

/** Starts an upload and gives what its callback received. */
function upload(
  parts = [
    { name: 'id', value: '7' },
    { name: 'file', filename: '/tmp/picked/Nota spese.pdf' },
    { name: 'fileNote', value: 'Ricevuta' },
    { name: 'fileName', value: 'Nota spese.pdf' },
  ],
): Promise<RestResponse | undefined> {
  // Resolves with whatever the callback gets, so a failed upload shows up as undefined and not as
  // a rejection.
  return new Promise((resolve) => {
    new RestClient().POST_FD(
      base,
      parts,
      { APIKEY: 'k', Authorization: 'Bearer t', 'Content-type': 'multipart/form-data' },
      resolve,
    );
  });
}

describe('multipart upload', () => {
  it('sends value and file parts in order, shows "Caricamento in corso..." until the reply, keeps its data', async () => {
    // Not awaited yet: the progress dialog has to be observed while the request is still running.
    const done = upload();
    const progress = await waitFor(() => phone.ui.dialog, 'progress dialog');
    expect([progress.title, progress.message, progress.buttons]).toEqual([
      'Caricamento',
      'Caricamento in corso...',
      [],
    ]);
    const reply = await done;
    expect(progress.open).toBe(false);
    // The file part arrives under the last segment of its path, without the phone's folders.
    expect(received[0].parts).toEqual([
      ['id', '7'],
      ['file', { name: 'Nota spese.pdf', bytes: [37, 80, 68, 70, 0, 255] }],
      ['fileNote', 'Ricevuta'],
      ['fileName', 'Nota spese.pdf'],
    ]);
    expect(received[0].headers.authorization).toBe('Bearer t');
    // The caller's header named no boundary, yet the one that arrives must, or the server could
    // not split the parts.
    expect(String(received[0].headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(reply?.toStandardResponseFD()?.data).toEqual({ esito: true });
  });

  it('hands on only the reply data: an errorMessage is not carried, whatever the status', async () => {
    answer = {
      status: 400,
      body: '{"data":{"esito":false,"msg1":["No"]},"error":{"desc":"x","number":1},"errorMessage":"Rifiutato"}',
    };
    const envelope = (await upload())?.toStandardResponseFD();
    expect(envelope?.data).toEqual({ esito: false, msg1: ['No'] });
    expect(envelope?.errorMessage).toBeUndefined();
    // The server sent error number 1 with status 400, but the envelope reads 0: a refusal is
    // visible only in the data, here as esito false.
    expect(envelope?.error.number).toBe(0);
  });

  it.each([
    ['a body that is not JSON', '<html>proxy</html>'],
    ['an envelope without data', '{"error":{"desc":"","number":0}}'],
  ])('gives no data for %s', async (_what, body) => {
    answer = { status: 200, body };
    expect((await upload())?.toStandardResponseFD()?.data).toBeUndefined();
  });

  it('with the network cut, or a file that is not there, calls back with none and closes the dialog', async () => {
    phone.offline();
    expect(await upload()).toBeUndefined();
    phone.online();
    // The network is back by now, so the missing file is the only cause left for the empty result.
    expect(await upload([{ name: 'file', filename: '/tmp/none.pdf' }])).toBeUndefined();
    expect(phone.ui.openDialogs).toEqual([]);
    // Neither attempt got as far as the server, so a missing file does not lead to a request with
    // an empty part.
    expect(received).toEqual([]);
  });
});
