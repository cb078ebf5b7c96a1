/*
 * Drives the justification routes through injected HTTP requests and compares what an employee,
 * their manager and another employee get back. Before each test a service is started and the three
 * phones are signed in; the helpers read those shared variables when called. A typical test
 * creates a request, takes its ticket number from the answer text and passes it to the later
 * operations. Refusals by a rule arrive as a normal answer with esito false, while bad input and
 * requests the caller cannot see arrive as error replies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { seedDemo } from '../demo/seed';
import { createStores } from '../store';
import { openDatabase } from '../store/db';
import { TEST_NOW } from '../testing';
import { type Phone, refusalOf, service, signIn } from '../testSupport';
import { addDays } from '../time';
import { isWorkingDay } from '../timesheet/calendar';
import { MAX_LIST_ROWS } from './rows';
import { fullDayRequest } from './seed';

let s: ReferenceService;
let anna: Phone;
let mario: Phone;
let giulia: Phone;
// The service must be up before the phones sign in, since their headers belong to this instance.
beforeEach(async () => {
  s = await service();
  anna = await signIn(s.app, 'D4004');
  mario = await signIn(s.app, 'A1001');
  giulia = await signIn(s.app, 'B2002');
});
afterEach(() => s.close());

/**
 * Inject hands the request to the app without opening a port. The phone's headers decide who is
 * asking.
 */
const post = (who: Phone, path: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: who.headers, payload: payload as object });
const get = (who: Phone, path: string) =>
  s.app.inject({ method: 'GET', url: `/c/123/${path}`, headers: who.headers });
/**
 * Unwraps the data member of a successful reply. Error replies are read with refusalOf instead.
 */
const data = async (reply: Promise<{ json(): { data: any } }>) => (await reply).json().data;

/** A day of next month at the given day number: inside the default list period, never closed. */
const nextMonth = (d: number) => {
  // Month 12 rolls over to January of the next year, so a December clock works too. The text is
  // built from local date parts, because an ISO conversion to UTC could move the day.
  const now = new Date(TEST_NOW);
  const x = new Date(now.getFullYear(), now.getMonth() + 1, d);
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
};

/**
 * One full day of FERIE by default. The overrides are spread last, so a test can replace any
 * member, as with another item or type.
 */
const holiday = (day: string, over: Record<string, unknown> = {}) => ({
  dataDa: `${day}T00:00:00`,
  dataA: `${day}T00:00:00`,
  voce: 'FERIE',
  tipo: 'C',
  ...over,
});

/**
 * Creates a request that must succeed and returns its ticket number, read from the answer's first
 * line. The refusal lines serve as the assertion message, so a failure shows why the service said
 * no.
 */
async function create(who: Phone, body: unknown): Promise<number> {
  const answer = await data(post(who, 'setRicDipGiustif/', body));
  expect(answer.esito, answer.msg1.join()).toBe(true);
  return Number(/ticket (\d+)/.exec(answer.msg1[0])?.[1]);
}

/**
 * The filter is spread last, so a test can narrow the list, for instance to a single ticket.
 */
const rows = async (who: Phone, filter: Record<string, unknown> = {}) =>
  (await data(post(who, 'getListRicDipGiustif/', { idStato: 0, ...filter }))) as any[];

/** A multipart body as the phone's background upload sends it. */
function multipart(parts: [string, string | { name: string; bytes: Uint8Array }][]) {
  // Parts come as pairs, not as an object, so that order is kept and a name can be repeated, which
  // the test of a part sent twice needs.
  const form = new FormData();
  for (const [name, v] of parts) {
    if (typeof v === 'string') form.append(name, v);
    else form.append(name, new Blob([v.bytes as BlobPart]), v.name);
  }
  // This request is never sent: it only encodes the form. Body and content type must be taken from
  // the same one, because the header names the boundary used inside the body.
  const request = new Request('http://x/', { method: 'POST', body: form });
  return request
    .arrayBuffer()
    .then((body) => ({ body: Buffer.from(body), type: request.headers.get('content-type')! }));
}

async function upload(who: Phone, path: string, parts: Parameters<typeof multipart>[0]) {
  const { body, type } = await multipart(parts);
  // The multipart content type is spread after the phone's headers, so it wins over one they may
  // already hold.
  return s.app.inject({
    method: 'POST',
    url: `/c/123/${path}`,
    headers: { ...who.headers, 'content-type': type },
    payload: body,
  });
}

describe('justification workflow', () => {
  it('an employee asks, the manager sees it with confirm and refuse; nobody else sees it', async () => {
    const id = await create(anna, holiday(nextMonth(3), { motivo: 'Vacanza' }));
    const [own] = await rows(anna, { nTicket: id });
    // The whole set of flags is compared: on an open request the owner may cancel and add files,
    // but not decide.
    expect([own.stato, own.funzioni]).toEqual([
      'Aperto',
      {
        conferma: false,
        rifiuto: false,
        annullamento: true,
        revoca: false,
        sblocco: false,
        uploadFile: true,
      },
    ]);
    const [managed] = await rows(mario, { nTicket: id });
    expect([
      managed.dipendente,
      managed.funzioni.conferma,
      managed.funzioni.rifiuto,
      managed.funzioni.annullamento,
    ]).toEqual(['Anna Neri', true, true, false]);
    // To an employee who neither owns nor reviews it, the request does not exist: the list is
    // empty and the operation answers 404, not a refusal.
    expect(await rows(giulia, { nTicket: id })).toEqual([]);
    expect(
      refusalOf(await post(giulia, 'setRicDipGiustif_Conf/', { id, motivo: '', conferma: 1 })),
    ).toMatchObject({
      status: 404,
    });
    // The employee cannot approve their own request.
    expect((await data(post(anna, 'setRicDipGiustif_Conf/', { id, motivo: '', conferma: 1 }))).esito).toBe(
      false,
    );
  });

  it('confirmed, the day is justified on the timecard; a revocation by the employee waits for the manager', async () => {
    const day = nextMonth(10);
    const id = await create(anna, holiday(day));
    expect((await data(post(mario, 'setRicDipGiustif_Conf/', { id, motivo: '', conferma: 1 }))).esito).toBe(
      true,
    );
    // Reads the month again at every call, so the same day can be compared after the confirmation
    // and after the revocation.
    const sheet = async () => {
      const [y, m] = day.split('-').map(Number);
      const month = await data(post(anna, 'getTimesheet', { mese: m, anno: y }));
      return month.timeSheetsDay.find((d: { data: string }) => d.data.startsWith(day));
    };
    expect((await sheet()).eleGiustificativi).toEqual([expect.objectContaining({ voceDesc: 'Ferie' })]);
    expect((await data(get(anna, `getRicDipGiustifica/${id}`))).msg[0]).toBe(`Richiesta ticket ${id}`);

    expect(await data(get(anna, `getRicDipGiustif_listDateRev/${id}`))).toEqual([
      { value: day, display: `${day.slice(8)}/${day.slice(5, 7)}/${day.slice(0, 4)}` },
    ]);
    // Coming from the owner, the revocation is not applied at once: it is stored as a request with
    // its own ticket, which is read from the answer below.
    const asked = await data(post(anna, 'setRicDipGiustif_Rev/', { id, eleDateRevoca: [day], motivo: '' }));
    const revocation = Number(/ticket (\d+)/.exec(asked.msg1[0])?.[1]);
    // Asked once, the day is not offered again while the revocation is pending.
    expect(await data(get(anna, `getRicDipGiustif_listDateRev/${id}`))).toEqual([]);
    // The list holds the revocation alone, under its own ticket, not the request it refers to.
    expect((await rows(mario, { soloRevoche: true })).map((r) => r.idRic)).toEqual([revocation]);
    // Confirming the revocation adds its days to the revoked days of the original request, and the
    // timecard then loses the justification.
    await post(mario, 'setRicDipGiustif_Conf/', { id: revocation, motivo: '', conferma: 1 });
    expect((await sheet()).eleGiustificativi).toEqual([]);
  });

  it("a manager's own request goes to the management; a day in a closed month is accepted blocked until unlocked", async () => {
    const own = await create(mario, holiday(nextMonth(5)));
    expect((await rows(mario, { nTicket: own }))[0].stato).toBe('In approvazione dirigenza');
    const long = new Date(TEST_NOW);
    // Going back 75 days skips the whole previous month whatever today's date is, since two months
    // never exceed 62 days. The test needs a day in a month already closed.
    long.setDate(long.getDate() - 75);
    const past = `${long.getFullYear()}-${String(long.getMonth() + 1).padStart(2, '0')}-${String(long.getDate()).padStart(2, '0')}`;
    const id = await create(anna, holiday(past));
    // The manager confirms as usual; it is the day's closed month that makes the accepted state
    // the blocked one.
    await post(mario, 'setRicDipGiustif_Conf/', { id, motivo: '', conferma: 1 });
    const [blocked] = await rows(mario, { nTicket: id });
    expect([blocked.stato, blocked.funzioni.sblocco]).toEqual(['Accettato con TM bloccato', true]);
    expect((await data(get(mario, `setRicDipGiustif_Sblocco/${id}`))).esito).toBe(true);
    expect((await rows(anna, { nTicket: id }))[0].stato).toBe('Accettato');
  });

  it("required rules are the service's own: reason, family member of the employee, linked date", async () => {
    const day = nextMonth(12);
    // Gives the refusal lines alone, so each case below can compare the exact texts and their
    // order.
    const refusal = async (body: unknown) => (await data(post(anna, 'setRicDipGiustif/', body))).msg1;
    expect(await refusal(holiday(day, { voce: 'PERM', tipo: 'O', durata: '02:00' }))).toEqual([
      'Il motivo è obbligatorio.',
    ]);
    // This id is real but belongs to another employee's family, which shows that the lookup is
    // limited to the caller's own.
    const [giuliasChild] = await data(get(giulia, 'getListFamiliari/'));
    expect(await refusal(holiday(day, { voce: 'L104', familiare: giuliasChild.id }))).toEqual([
      'Il familiare indicato non è valido.',
    ]);
    // Both lines come back together, in the order of the checks: family member first, linked date
    // second.
    expect(
      await refusal(holiday(day, { voce: 'CONGPAR', familiare: null, dataLinkVoceFull: '1999-01-01' })),
    ).toEqual(['Indica il familiare interessato.', 'Seleziona la data da collegare.']);
    // An item that cannot be requested ends the checks early, so this line stands alone.
    expect(await refusal(holiday(day, { voce: 'MAL' }))).toEqual([
      'La voce indicata non può essere richiesta.',
    ]);
  });
});

describe('uploads of a request', () => {
  // The bytes are all alike, since these tests look at the name and the size of the file, not at
  // what it contains.
  const pdf = (size: number) => ({ name: 'verbale.pdf', bytes: new Uint8Array(size).fill(0x25) });

  it("a request with its document is stored together, the file under the service's own name", async () => {
    const members = await data(get(anna, 'getListFamiliari/'));
    const body = holiday(nextMonth(14), { voce: 'L104', familiare: members[0].id });
    // The file is exactly at the limit of 5 MB, 5,242,880 bytes, and must pass; the table further
    // down refuses one byte more.
    const reply = await upload(anna, 'setRicDipGiustif2/', [
      ['data', JSON.stringify(body)],
      ['file', pdf(5 * 1024 * 1024)],
      ['fileName', 'verbale.pdf'],
    ]);
    expect(reply.json().data.esito).toBe(true);
    const [row] = await rows(anna, { voceCod: 'L104' });
    const [attachment] = row.allegati;
    expect(attachment.fileName).toBe('verbale.pdf');
    const raw = await get(anna, `getDownloadFileArchivio/${attachment.idArc}`);
    expect(raw.rawPayload.byteLength).toBe(5 * 1024 * 1024);
    // The download carries a generated name of 24 hexadecimal digits with the extension kept,
    // while the list still shows the name the employee gave.
    expect(raw.headers['content-disposition']).toMatch(/^attachment; filename="arc-[0-9a-f]{24}\.pdf"$/);
    // The manager who reviews it may open it; another employee may not.
    expect((await get(mario, `getDownloadFileArchivio/${attachment.idArc}`)).statusCode).toBe(200);
    // The refusal is a 404, the same answer an unknown id would be expected to get, so it does not
    // confirm that the file exists.
    expect((await get(giulia, `getDownloadFileArchivio/${attachment.idArc}`)).statusCode).toBe(404);
  });

  it.each([
    [
      'a path-like name',
      '../../server/app.ts.pdf',
      10,
      'Nome o tipo di file non valido: sono ammessi file txt, pdf, png, jpg e jpeg.',
    ],
    [
      'a name too long',
      `${'x'.repeat(150)}.pdf`,
      10,
      'Nome o tipo di file non valido: sono ammessi file txt, pdf, png, jpg e jpeg.',
    ],
    ['an empty file', 'vuoto.pdf', 0, 'Il file inviato è vuoto.'],
    [
      'one byte over the limit',
      'grande.pdf',
      5 * 1024 * 1024 + 1,
      'Il file supera la dimensione massima di 5 MB.',
    ],
  ])('%s: refused, and the request is not created', async (_what, name, size, message) => {
    const members = await data(get(anna, 'getListFamiliari/'));
    // Counted before the upload, so that the same count afterwards proves nothing was stored.
    const before = (await rows(anna)).length;
    // The file part has an acceptable name of its own. The separate fileName part takes precedence
    // over it, so the name under test is the one from the table.
    const reply = await upload(anna, 'setRicDipGiustif2/', [
      ['data', JSON.stringify(holiday(nextMonth(16), { voce: 'L104', familiare: members[0].id }))],
      ['file', { name: 'x.pdf', bytes: new Uint8Array(size) }],
      ['fileName', name],
    ]);
    expect(reply.json().data).toEqual({ esito: false, msg1: [message], msg2: [] });
    expect(await rows(anna)).toHaveLength(before);
  });

  it('a document added to a pending request with its note; a part sent twice or a hidden control character is bad input', async () => {
    const id = await create(anna, holiday(nextMonth(18)));
    const reply = await upload(anna, 'setRicDipGiustif_UploadFileStream/', [
      ['id', String(id)],
      ['file', pdf(20)],
      ['fileNote', 'Prenotazione'],
      ['fileName', 'prenotazione.pdf'],
    ]);
    expect(reply.json().data.esito).toBe(true);
    // Listing by ticket shows both the given file name and the note attached to the document.
    expect((await rows(anna, { nTicket: id }))[0].allegati).toEqual([
      expect.objectContaining({ fileName: 'prenotazione.pdf', fileNote: 'Prenotazione' }),
    ]);
    // Two id parts would leave it unclear which request is meant, so the upload is refused as bad
    // input rather than one of them being picked.
    const twice = await upload(anna, 'setRicDipGiustif_UploadFileStream/', [
      ['id', String(id)],
      ['id', '1'],
      ['file', pdf(20)],
    ]);
    expect(refusalOf(twice)).toMatchObject({ status: 400, number: 1 });
    // The note holds a BEL character, which would be invisible in a list.
    const hidden = await upload(anna, 'setRicDipGiustif_UploadFileStream/', [
      ['id', String(id)],
      ['file', pdf(20)],
      ['fileNote', 'nota\u0007nascosta'],
    ]);
    expect(refusalOf(hidden)).toMatchObject({
      status: 400,
      message: 'Testo non valido: contiene caratteri non ammessi.',
    });
  });

  it.each([
    ['a BEL written as an escape in the data part', { motivo: 'Visita\u0007' }, 'visita.pdf'],
    ['an override in the data part', { motivo: 'Visita \u202Eatisiv' }, 'visita.pdf'],
    ['a zero-width space in the file name', {}, 'visi\u200Bta.pdf'],
    ['a C1 control in the file name', {}, 'visita\u0085.pdf'],
  ])('refuses %s of a new request with its document', async (_case, extra, fileName) => {
    // The extra members are merged over a valid holiday, so the unclean text is the one reason
    // left for a refusal.
    const body = { ...holiday(nextMonth(14)), ...extra };
    const before = (await rows(anna)).length;
    const reply = await upload(anna, 'setRicDipGiustif2/', [
      // Everything but printable ASCII written as an escape: the part itself is clean.
      [
        'data',
        JSON.stringify(body).replace(/[^ -~]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
      ],
      ['file', pdf(20)],
      ['fileName', fileName],
    ]);
    // An error reply with status 400, not an answer with esito false: the text is refused before
    // the item's rules are looked at.
    expect(refusalOf(reply)).toMatchObject({
      status: 400,
      message: 'Testo non valido: contiene caratteri non ammessi.',
    });
    expect(await rows(anna)).toHaveLength(before);
  });
});

describe('duplicate requests', () => {
  it('refuses the same hours of the same item on the same day, as it refuses full days', async () => {
    const day = nextMonth(15);
    // A request by start and end time. Changing just the two times gives another request of the
    // same item and day.
    const hours = (over: Record<string, unknown> = {}) =>
      holiday(day, { voce: 'PERM', tipo: 'A', oraDa: '09:00', oraA: '11:00', motivo: 'Visita', ...over });
    const first = await create(anna, hours());
    const again = async (body: unknown) => (await data(post(anna, 'setRicDipGiustif/', body))).msg1;
    // The refusal names the ticket already on file, so the test also proves which request was
    // found.
    expect(await again(hours())).toEqual([
      `Esiste già una richiesta per il periodo indicato (ticket ${first}).`,
    ]);
    // Other hours of the same day are another request.
    await create(anna, hours({ oraDa: '14:00', oraA: '15:00' }));
    // Full days are tried on another date, away from the hourly requests above.
    const full = await create(anna, holiday(nextMonth(16)));
    expect(await again(holiday(nextMonth(16)))).toEqual([
      `Esiste già una richiesta per il periodo indicato (ticket ${full}).`,
    ]);
  });
});

describe('approved requests and balances', () => {
  /** The first working day at least `n` days ago: a holiday taken on a rest day takes nothing. */
  const daysAgo = (n: number) => {
    const d = new Date(TEST_NOW);
    d.setDate(d.getDate() - n);
    // Formats the date as it stands when called, so the loop below sees each step back.
    const text = () =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // Steps further back until a working day is reached: from a Sunday it passes Saturday and
    // stops at Friday, unless that is a holiday.
    while (!isWorkingDay(text())) d.setDate(d.getDate() - 1);
    return text();
  };

  it('a confirmed holiday counts one day in its month and year; an open or refused one counts nothing', async () => {
    const day = daysAgo(30);
    const [y, m] = day.split('-').map(Number);
    const ferie = async () => {
      // Reads the balance of the month and year of the day under test. A missing amount counts as
      // zero.
      const list = (await data(
        post(anna, 'getListGiustifCorrenti/', { mese: m, anno: String(y) }),
      )) as Record<string, string>[];
      const row = list.find((r) => r.voceDesc.startsWith('FERIE'))!;
      return { month: Number(row.goduto_mensile ?? 0), year: Number(row.goduto_annuale ?? 0) };
    };
    // The demo data may already hold holidays, so the test compares against this starting point
    // rather than fixed totals.
    const before = await ferie();
    const id = await create(anna, holiday(day));
    // Taken 40 days back to fall on a different day from the first request; two full days on the
    // same date would clash.
    const refused = await create(anna, holiday(daysAgo(40)));
    expect(await ferie()).toEqual(before);
    await post(mario, 'setRicDipGiustif_Conf/', { id: refused, motivo: 'No', conferma: 0 });
    await post(mario, 'setRicDipGiustif_Conf/', { id, motivo: '', conferma: 1 });
    // Exactly one more in both totals: the confirmed day counts, the refused one leaves no trace.
    expect(await ferie()).toEqual({ month: before.month + 1, year: before.year + 1 });
  });
});

describe('a list as wide as everything', () => {
  it('answers the newest requests up to its bound; a narrower filter reaches the older ones', async () => {
    // This test fills a database directory of its own and then starts a service on it.
    const dir = mkdtempSync(join(tmpdir(), 'orbeno-list-'));
    try {
      const stores = createStores(openDatabase(dir));
      seedDemo(stores, '2026-12-22', '2026-12-22T09:00:00');
      const giuliaId = stores.employees.findByCode('123', 'B2002')!.id;
      const ids: number[] = [];
      const day = (k: number) => addDays('2026-12-22', -k);
      // Twenty requests more than the list may return. Day 1 is the latest date but gets the
      // lowest ticket, so order by date and order by ticket run opposite ways. Adding through the
      // store skips the HTTP checks.
      for (let k = 1; k <= MAX_LIST_ROWS + 20; k++)
        ids.push(
          stores.giustifiche.add(fullDayRequest('123', giuliaId, 'FERIE', day(k), `${day(k)}T09:00:00`)).id,
        );
      // The filling connection is closed before the service opens the same directory.
      stores.db.close();
      const wide = await service({ dataDir: dir });
      try {
        const manager = await signIn(wide.app, 'A1001');
        const list = async (filter: object) =>
          (
            await wide.app.inject({
              method: 'POST',
              url: '/c/123/getListRicDipGiustif/',
              headers: manager.headers,
              payload: filter,
            })
          ).json().data as { idRic: number }[];
        const all = await list({ idStato: 0 });
        expect(all.length).toBe(MAX_LIST_ROWS);
        // Newest first: the requests added first are those left out.
        const listed = all.map((r) => r.idRic);
        // A copy is sorted because sort changes the array in place. The comparator makes it
        // numeric; as text, 100 would come before 20.
        expect(listed).toEqual([...listed].sort((a, b) => b - a));
        const [first] = ids;
        // The first request has the most recent date yet is left out, which shows that newest
        // means last added, not latest day.
        expect(listed).not.toContain(first);
        expect(listed).toContain(ids[ids.length - 1]);
        // The first request, out of the wide list, is found by its ticket or its period.
        expect((await list({ idStato: 0, nTicket: first })).map((r) => r.idRic)).toEqual([first]);
        // A period of one day, the date of the first request, is narrow enough to bring it back
        // within the bound.
        const period = { periodoDa: `${day(1)}T00:00:00`, periodoA: `${day(1)}T00:00:00` };
        expect((await list({ idStato: 0, ...period })).map((r) => r.idRic)).toContain(first);
      } finally {
        // The service is closed before the outer block deletes the directory it is using; both
        // steps run even when an assertion fails.
        await wide.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
