/*
 * Exercises the document archive through injected HTTP requests, and in a second group calls the
 * upload checks directly as plain functions. Each test gets its own service, started before it and
 * closed after it. The archive tests sign in through `as`, read a type id from the type list, use
 * it to list files, and download with a file id from that list, so the file ids they use come from
 * earlier replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { checkedFileName, uploadRefusal } from '../http/uploads';
import { refusalOf, service, signIn } from '../testSupport';

let s: ReferenceService;
beforeEach(async () => {
  s = await service();
});
afterEach(() => s.close());

/**
 * Binds the headers of one sign-in to two helpers, so a test can act as several people side by
 * side. `list` hands back only the `data` of the reply and ignores the status; tests that care
 * about a refusal use `get`.
 */
async function as(code: string) {
  const phone = await signIn(s.app, code);
  const get = (url: string) => s.app.inject({ method: 'GET', url: `/c/123/${url}`, headers: phone.headers });
  const list = async (filter: Record<string, unknown>) =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/c/123/getListArchivio/',
        headers: phone.headers,
        payload: filter,
      })
    ).json().data as { idArc: number; nomeFile: string; annualita: string; dataUpload: string }[];
  return { get, list };
}

describe('document archive', () => {
  it('lists the types and the pay slips of the caller, narrowed by name, year and upload days', async () => {
    const b = await as('B2002');
    const types = (await b.get('getTipoDocArchivio/')).json().data as { id: number; folderName: string }[];
    expect(types.map((t) => t.folderName)).toEqual([
      'Cedolini',
      'Certificazione Unica',
      'Comunicazioni personali',
    ]);
    const slips = await b.list({ idTipoDoc: types[0].id });
    expect(slips).toHaveLength(3);
    expect(slips[0].nomeFile).toMatch(/^Cedolino_\d{4}_\d{2}\.pdf$/);
    // Upload times share one fixed-width format, so comparing them as text also compares them in
    // time.
    expect(slips[0].dataUpload >= slips[1].dataUpload).toBe(true);
    const newest = slips[0];
    // Characters 9 to 15 of a name like `Cedolino_2026_02.pdf` are `2026_02`: a fragment that only
    // one of the three slips contains.
    expect(
      await b.list({ idTipoDoc: types[0].id, nomeFile: newest.nomeFile.slice(9, 16).toLowerCase() }),
    ).toEqual([newest]);
    const day = newest.dataUpload.slice(0, 10);
    // The same day at both ends must still find the slip: both bounds are included and their time
    // part is dropped. A slip stored at 09:00 would otherwise fall after an upper bound of 00:00.
    expect(
      await b.list({ idTipoDoc: types[0].id, uploadDa: `${day}T00:00:00`, uploadA: `${day}T00:00:00` }),
    ).toEqual([newest]);
    expect(await b.list({ idTipoDoc: types[0].id, annualita: '1999' })).toEqual([]);
    // This type exists but holds no files, and the next id belongs to no type; both give an empty
    // list, not an error.
    expect(await b.list({ idTipoDoc: types[1].id })).toEqual([]);
    expect(await b.list({ idTipoDoc: -1 })).toEqual([]);
  });

  it('downloads a real PDF by id, raw and as Base64; someone else gets "not found"', async () => {
    const b = await as('B2002');
    const [type] = (await b.get('getTipoDocArchivio/')).json().data;
    const [slip] = await b.list({ idTipoDoc: type.id });
    const raw = await b.get(`getDownloadFileArchivio/${slip.idArc}`);
    expect(raw.statusCode).toBe(200);
    expect(raw.headers['content-type']).toBe('application/pdf');
    // Latin-1 turns each byte into exactly one character, so the byte offset after `startxref` can
    // be used below as an index into this string.
    const pdf = raw.rawPayload.toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    expect(pdf).toContain('Giulia Bianchi');
    // The cross-reference table points at each object.
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    const inline = (await b.get(`getDataFileArchivio/${slip.idArc}`)).json().data;
    expect(Buffer.from(inline.data64base, 'base64').equals(raw.rawPayload)).toBe(true);

    // The id is real but belongs to B2002, so this shows that ownership is checked and not just
    // existence.
    const d = await as('D4004');
    expect(refusalOf(await d.get(`getDownloadFileArchivio/${slip.idArc}`))).toMatchObject({ status: 404 });
    // Even a manager does not read another person's archive documents.
    const a = await as('A1001');
    expect(refusalOf(await a.get(`getDataFileArchivio/${slip.idArc}`))).toMatchObject({ status: 404 });
    // The encoded slash keeps this a single path segment, so it reaches the `:id` route and fails
    // the digits-only pattern there.
    expect(refusalOf(await a.get('getDataFileArchivio/..%2F1'))).toMatchObject({ status: 400 });
  });
});

describe('file names and sizes of uploads', () => {
  it.each([
    ['ricevuta.pdf', 'ricevuta.pdf'],
    ['Foto123.JPG', 'Foto123.JPG'],
    ['../../etc/passwd.txt', undefined],
    ['a\\b.pdf', undefined],
    ['.nascosto.pdf', undefined],
    ['nota\u0000.pdf', undefined],
    ['programma.exe', undefined],
    [`${'x'.repeat(200)}.pdf`, undefined],
    [42, undefined],
  ])('%s → %s', (name, expected) => {
    expect(checkedFileName(name)).toBe(expected);
  });

  it('takes exactly the limit, refuses one byte more and an empty file', () => {
    // The limit is given in units of 1024 * 1024 bytes: 5 allows 5242880 bytes and refuses
    // 5242881.
    expect(uploadRefusal('a.pdf', 5 * 1024 * 1024, 5)).toBeUndefined();
    expect(uploadRefusal('a.pdf', 5 * 1024 * 1024 + 1, 5)).toBe(
      'Il file supera la dimensione massima di 5 MB.',
    );
    expect(uploadRefusal('a.pdf', 0, 5)).toBe('Il file inviato è vuoto.');
  });
});
