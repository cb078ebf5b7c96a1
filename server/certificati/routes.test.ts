/*
 * Drives the certificate routes as the phone does, with JSON posts for lists and actions and
 * multipart uploads for certificates and documents. Each test starts its own service, since most
 * of them store or change certificates that would otherwise show up in the next one. `as` signs an
 * employee in and returns helpers bound to that phone. Two kinds of refusal are kept apart: a
 * broken business rule answers 200 with `esito: false` and a line for the user, a malformed
 * request answers 400 with the error envelope.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { TEST_NOW } from '../testing';
import { type Phone, refusalOf, service, signIn } from '../testSupport';
import { addDays, formatDay } from '../time';

let s: ReferenceService;
beforeEach(async () => {
  s = await service();
});
afterEach(() => s.close());

const today = formatDay(new Date(TEST_NOW));
/**
 * The same bytes are later sent as 'foto.jpg', which is accepted, and as 'script.exe', which is
 * refused: there the name alone makes the difference.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 certificato');

/**
 * A string becomes a text field, an object becomes a file with its name.
 */
type Part = string | { name: string; bytes: Uint8Array };

/** A multipart body as the phone's upload sends it. */
async function multipart(parts: Record<string, Part>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(parts))
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, new Blob([v.bytes as BlobPart]), v.name);
  // The `Request` is never sent: it serves to encode the form and to choose the boundary. The
  // boundary stands in the content type, so payload and type must be used together.
  const request = new Request('http://local/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    type: request.headers.get('content-type') ?? '',
  };
}

async function as(code: string) {
  const phone: Phone = await signIn(s.app, code);
  const post = (path: string, payload: object) =>
    s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: phone.headers, payload });
  const upload = async (path: string, parts: Record<string, Part>) => {
    const { payload, type } = await multipart(parts);
    // The content type comes after the phone's headers so that it replaces any they carry; without
    // the boundary the body could not be split into parts.
    return s.app.inject({
      method: 'POST',
      url: `/c/123/${path}`,
      headers: { ...phone.headers, 'content-type': type },
      payload,
    });
  };
  const list = async (filter: object = {}) => (await post('getListCertifMal/', filter)).json().data as any[];
  // The certificate travels as JSON text in the single part `data`; the two file parts are added
  // only when there is a document.
  const save = (data: object, file?: { name: string; bytes: Uint8Array }) =>
    upload('setCertifMal/', { data: JSON.stringify(data), ...(file ? { file, fileName: file.name } : {}) });
  return { phone, post, upload, list, save };
}

/**
 * A valid three-day attestation, today to the day after tomorrow, that the tests spread and
 * override. The null issue date is accepted because there is no protocol number either: the two go
 * together.
 */
const base = {
  certificato: 'A',
  tipo: 'I',
  agevolazione: '',
  dataDa: today,
  dataA: addDays(today, 2),
  dataCertificato: null,
  tipoComunicaz: 'S',
};

describe('certificates', () => {
  it('lists the own certificates with codes, texts, documents and flags; a manager sees the company', async () => {
    const b = await as('B2002');
    const [own] = await b.list({ stato: '' });
    expect(own).toMatchObject({
      stato: 'Confermato',
      tipoCertificato: 'A',
      certificato: 'Attestato',
      tipoCod: 'I',
      tipo: 'Inizio',
      numCertificato: '987654321',
      tipoMalat: 'Malattia',
      indirizzo: ['Corso Buenos Aires 45', '20124 Milano (MI)'],
      funzioni: { downloadFile: true, modifica: false, annullamento: false },
    });
    expect(own.ticket).toMatch(/^CM\d{4}-\d{6}$/);
    // Names appear in the manager's list below but not in one's own.
    expect(own.dipendente).toBeUndefined();
    // `idRowDoc` is the document's place within the certificate, used to delete it; `idArc` is its
    // id in the archive, used to download it.
    expect(own.allegati).toEqual([{ idRowDoc: 1, idArc: expect.any(Number), fileName: 'certificato.pdf' }]);
    // The document is in the archive, for the owner.
    const file = await s.app.inject({
      method: 'GET',
      url: `/c/123/getDownloadFileArchivio/${own.allegati[0].idArc}`,
      headers: b.phone.headers,
    });
    expect(file.body.startsWith('%PDF')).toBe(true);

    const a = await as('A1001');
    const all = await a.list({ stato: '' });
    expect(all.map((c) => c.dipendente).sort()).toEqual(['Giulia Bianchi', 'Mario Rossi']);
    // Seeing a colleague's certificate does not bring the right to delete its document.
    expect(all.find((c) => c.dipendente === 'Giulia Bianchi').funzioni.deleteFile).toBe(false);
    // The name filter matches part of the name, whatever the case.
    expect((await a.list({ stato: '', nominativoDip: 'giulia' })).map((c) => c.dipendente)).toEqual([
      'Giulia Bianchi',
    ]);
    // The filter takes a day with a time after it. The same `stato` without a period finds a
    // certificate just below, so it is the start date that empties this list.
    expect(await a.list({ stato: 'A', periodoDa: `${addDays(today, 1)}T00:00:00` })).toEqual([]);
    expect((await a.list({ stato: 'A' }))[0].funzioni).toMatchObject({
      modifica: true,
      annullamento: true,
      uploadFile: true,
    });
    // The address is served for GET alone; a POST to the same path finds no route.
    expect((await b.post('getDipRecapitoPrinc/', {})).statusCode).toBe(404);
    const home = await s.app.inject({
      method: 'GET',
      url: '/c/123/getDipRecapitoPrinc/',
      headers: b.phone.headers,
    });
    expect(home.json().data).toEqual({ desc: 'Corso Buenos Aires 45, 20124 Milano (MI)' });
  });

  it('takes a certificate with its document, changes it, adds and deletes documents, annuls it', async () => {
    const d = await as('D4004');
    const saved = await d.save(
      { ...base, numCertificato: '12345678', dataCertificato: today },
      { name: 'scan.pdf', bytes: PDF },
    );
    expect(saved.json().data).toEqual({
      esito: true,
      msg1: ['Certificato comunicato correttamente.'],
      msg2: [expect.stringMatching(/^Ticket CM/)],
    });
    // `c` is a snapshot, read again after the changes whose effect is checked.
    let [c] = await d.list();
    expect(c).toMatchObject({
      stato: 'Inserito ma non approvato',
      rilasciatoIl: today,
      dataInizio: today,
      dataFine: base.dataA,
    });
    expect(c.allegati.map((f: { fileName: string }) => f.fileName)).toEqual(['scan.pdf']);

    // With an `id` the same route changes the stored certificate instead of adding one. The new
    // data replaces the old as a whole: no end date, allowed for a hospital stay ('R'), and no
    // protocol or issue date, so both dates are gone from the list below.
    const changed = await d.save({ ...base, id: c.id, certificato: 'R', dataA: null, agevolazione: 'T' });
    expect(changed.json().data.esito).toBe(true);
    // The id must be a string here, since `multipart` treats anything else as a file.
    const added = await d.upload('setCertifMal_UploadFileStream/', {
      id: String(c.id),
      file: { name: 'foto.jpg', bytes: PDF },
      fileName: 'foto.jpg',
    });
    expect(added.json().data).toMatchObject({ esito: true, msg2: ['foto.jpg'] });
    [c] = await d.list();
    expect(c).toMatchObject({ tipoCertificato: 'R', statoCert: 'R', agevolazioneCod: 'T' });
    expect(c.dataFine).toBeUndefined();
    expect(c.rilasciatoIl).toBeUndefined();
    // One document from the first save and one added later: a change sent without a file keeps
    // those already there.
    expect(c.allegati).toHaveLength(2);

    const removed = await d.post('setCertifMal_DeleteFile/', { id: c.id, idRowDoc: c.allegati[0].idRowDoc });
    expect(removed.json().data).toEqual({ esito: true, msg1: ['Allegato eliminato.'], msg2: [] });
    // `c` was read before the deletion, so it still holds the archive id of the deleted document,
    // which can no longer be downloaded.
    const gone = await s.app.inject({
      method: 'GET',
      url: `/c/123/getDownloadFileArchivio/${c.allegati[0].idArc}`,
      headers: d.phone.headers,
    });
    expect(gone.statusCode).toBe(404);

    expect((await d.post('setCertifMal_Ann/', { id: c.id })).json().data.esito).toBe(true);
    // The annulled certificate stays in the store and is found under `stato` 'C', with its actions
    // switched off.
    [c] = await d.list({ stato: 'C' });
    expect(c.funzioni).toMatchObject({
      modifica: false,
      annullamento: false,
      uploadFile: false,
      deleteFile: false,
    });
    // Once annulled nothing more can be done to it.
    expect((await d.post('setCertifMal_Ann/', { id: c.id })).json().data).toEqual({
      esito: false,
      msg1: ['Il certificato non può più essere modificato.'],
      msg2: [],
    });
  });

  // Each case lays a few fields over the valid `base`, so that one rule is broken and the expected
  // line can come from that rule alone. For example, an end date of yesterday against a start of
  // today gives the line on the order of the dates.
  it.each([
    [
      'a protocol of the wrong shape',
      { numCertificato: '12AB', dataCertificato: today },
      'Numero di protocollo non valido: indica le sole cifre del protocollo (da 6 a 12).',
    ],
    [
      'a protocol without its date',
      { numCertificato: '12345678' },
      'Il numero di protocollo e la data di rilascio vanno indicati insieme.',
    ],
    [
      'dates in the wrong order',
      { dataA: addDays(today, -1) },
      'La data di fine non può precedere la data di inizio.',
    ],
    ['an attestation without an end', { dataA: null }, 'Indica la data di fine del certificato.'],
    [
      'an issue date to come',
      { numCertificato: '12345678', dataCertificato: addDays(today, 1) },
      'La data di rilascio non può essere nel futuro.',
    ],
    ['an item that is no illness', { voceRif: 'FERIE' }, 'Tipo di malattia non valido.'],
    ['an unknown relief', { agevolazione: 'Z' }, 'Agevolazione non valida.'],
    ['a day that does not exist', { dataDa: '2026-02-30' }, 'Data di inizio non valida.'],
  ])('refuses %s with a line for the user, storing nothing', async (_name, over, line) => {
    const d = await as('D4004');
    const reply = await d.save({ ...base, ...over });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toEqual({ esito: false, msg1: [line], msg2: [] });
    // D4004 starts with no certificates, so an empty list proves that the refused one was not
    // stored.
    expect(await d.list({ stato: '' })).toEqual([]);
  });

  it("refuses a document over the limit, one of a type not offered, an overlapping period, another one's certificate", async () => {
    const d = await as('D4004');
    // One byte over 5 MB, counted as 5 * 1024 * 1024 = 5,242,880 bytes. The file of exactly that
    // size is accepted further down, so the limit itself is included.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    expect((await d.save(base, { name: 'grande.pdf', bytes: big })).json().data.msg1).toEqual([
      'Il file supera la dimensione massima di 5 MB.',
    ]);
    expect((await d.save(base, { name: 'script.exe', bytes: PDF })).json().data.esito).toBe(false);
    // This also shows that the two refusals above stored nothing: all three cover the same days,
    // and a stored certificate would have made this one overlap.
    expect(
      (await d.save(base, { name: 'esatto.pdf', bytes: new Uint8Array(5 * 1024 * 1024) })).json().data.esito,
    ).toBe(true);
    // The stored certificate runs from today to today + 2 and this one from today + 1 to today +
    // 5, so they share two days.
    const overlap = await d.save({ ...base, dataDa: addDays(today, 1), dataA: addDays(today, 5) });
    expect(overlap.json().data.msg1[0]).toMatch(/^Il periodo si sovrappone al certificato CM/);

    const a = await as('A1001');
    const mine = (await a.list()).find((c) => c.dipendente === 'Mario Rossi');
    // The save uses days a month ahead, clear of D4004's own certificate, so that the refusal is
    // due to the id and not to an overlap. The answer is the same as for a certificate that does
    // not exist.
    for (const reply of [
      await d.post('setCertifMal_Ann/', { id: mine.id }),
      await d.post('setCertifMal_DeleteFile/', { id: mine.id, idRowDoc: 1 }),
      await d.save({ ...base, dataDa: addDays(today, 30), dataA: addDays(today, 31), id: mine.id }),
    ])
      expect(reply.json().data).toEqual({ esito: false, msg1: ['Certificato non trovato.'], msg2: [] });
    // The attempt to delete document 1 left it in place.
    expect((await a.list()).find((c) => c.id === mine.id).allegati).toHaveLength(1);
  });

  it('answers malformed bodies with the bad-input envelope', async () => {
    const d = await as('D4004');
    // The route expects a multipart upload, so even valid data sent as a JSON body is refused.
    const json = await d.post('setCertifMal/', { data: base });
    expect(refusalOf(json)).toMatchObject({ status: 400, number: 1 });
    const notJson = await d.upload('setCertifMal/', { data: '{oops' });
    expect(refusalOf(notJson)).toMatchObject({ status: 400, message: 'Dati del certificato non leggibili.' });
    // U+202E is an invisible character that reverses the direction of the text after it. It is
    // refused as malformed input, with a 400, and not as a rule broken by the user.
    const hidden = await d.save({ ...base, note: 'Febbre\u202Ealta' });
    expect(refusalOf(hidden)).toMatchObject({
      status: 400,
      message: 'Testo non valido: contiene caratteri non ammessi.',
    });
    expect(refusalOf(await d.post('getListCertifMal/', { periodoDa: '31/12/2026' })).message).toBe(
      'Data del filtro non valida.',
    );
    expect(refusalOf(await d.post('setCertifMal_Ann/', { id: 'x1' })).status).toBe(400);
  });

  it('checks the parts of both uploads against their schemas, and stores nothing refused', async () => {
    const d = await as('D4004');
    const scan = { name: 'scan.pdf', bytes: PDF };
    // The last upload carries a valid file but no id, so there is no certificate to attach it to.
    // The calls are awaited one after the other, in the order written.
    const refused = [
      // No data part; the scan sent as a text part; an id that is no number.
      await d.upload('setCertifMal/', { file: scan, fileName: 'scan.pdf' }),
      await d.upload('setCertifMal/', { data: JSON.stringify(base), file: 'scan.pdf' }),
      await d.upload('setCertifMal_UploadFileStream/', { id: '1 OR 1', file: scan }),
      await d.upload('setCertifMal_UploadFileStream/', { file: scan }),
    ];
    for (const reply of refused) expect(refusalOf(reply)).toMatchObject({ status: 400, number: 1 });
    // The second upload held a valid certificate in `data`; the wrong `file` part is enough to
    // keep it from being stored.
    expect(await d.list()).toEqual([]);
  });
});
