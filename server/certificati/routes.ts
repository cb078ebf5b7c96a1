import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { caller } from '../http/caller';
import { badInput, ok } from '../http/errors';
import {
  acceptMultipart,
  fileOfRecordParts,
  filePart,
  isMultipart,
  MULTIPART_BODY_LIMIT,
  type MultipartBody,
  recordWithFileParts,
  textPart,
} from '../http/multipart';
import type { RequestOf, SchemaTypes } from '../http/schema';
import { findUncleanText, uncleanText } from '../http/textCheck';
import { checkedFileName, uploadRefusal } from '../http/uploads';
import type { Employee } from '../store/employees';
import { isDay, isTimestamp } from '../time';
import { certificateData, type Incoming } from './input';
import type { Certificate } from './store';

const STATES: Record<string, string> = {
  A: 'Inserito ma non approvato',
  B: 'Inserito non confermato',
  K: 'Inserito non coincidente, collegato INPS',
  C: 'Annullato',
  D: 'Comunicazione annullata',
  X: 'Importato da XML ma non inserito',
  O: 'Confermato',
};
const KINDS: Record<string, string> = { A: 'Attestato', R: 'Ricovero' };
const TYPES: Record<string, string> = { I: 'Inizio', C: 'Continuazione', R: 'Ricaduta', A: 'Annullamento' };
const RELIEFS: Record<string, string> = {
  T: 'Patologia grave che richiede terapia salvavita',
  C: 'Malattia per la quale è stata riconosciuta la causa di servizio',
  I: 'Stato patologico sotteso o connesso alla situazione di invalidità riconosciuta',
};

/** The answer of every write call: the outcome with the lines for the user. */
const answer = (esito: boolean, msg1: string[], msg2: string[] = []) => ok({ esito, msg1, msg2 });
const refused = (line: string) => answer(false, [line]);

const dayOrTimestamp = { type: ['string', 'null'], maxLength: 19 } as const;
const filterSchema = {
  type: 'object',
  properties: {
    stato: { type: ['string', 'null'], maxLength: 1 },
    certificato: { type: ['string', 'null'], maxLength: 1 },
    tipo: { type: ['string', 'null'], maxLength: 1 },
    agevolazione: { type: ['string', 'null'], maxLength: 1 },
    periodoDa: dayOrTimestamp,
    periodoA: dayOrTimestamp,
    inseritoDa: dayOrTimestamp,
    inseritoA: dayOrTimestamp,
    numCertificato: { type: ['string', 'null'], maxLength: 40 },
    nominativoDip: { type: ['string', 'null'], maxLength: 100 },
    nTicket: { type: ['string', 'null'], maxLength: 40 },
  },
} as const;

const idSchema = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: ['integer', 'string'], maxLength: 12 },
    idRowDoc: { type: ['integer', 'string'], maxLength: 12 },
  },
} as const;

/** An id as a number: JSON sends one, a multipart part sends its digits. */
function idOf(v: unknown): number {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw badInput('Identificativo non valido.', 'bad id');
  return n;
}

/** A day of the filter: a server day or timestamp; anything else is refused. */
function filterDay(v: string | null | undefined, name: string): string | undefined {
  if (!v) return undefined;
  if (isTimestamp(v)) return v.slice(0, 10);
  if (isDay(v)) return v;
  throw badInput('Data del filtro non valida.', `bad ${name}`);
}

const contains = (text: string | null, part: string | null | undefined) =>
  !part?.trim() || (text ?? '').toLowerCase().includes(part.trim().toLowerCase());

/** A timestamp "YYYY-MM-DDTHH:mm:ss" as shown in the list: "DD/MM/YYYY HH:mm". */
const shownTime = (t: string) => `${t.slice(8, 10)}/${t.slice(5, 7)}/${t.slice(0, 4)} ${t.slice(11, 16)}`;

/** The options of the employee's certificate function. */
const options = (e: Employee) =>
  ((e.functionsConfig as { certifMal?: Record<string, unknown> }).certifMal ?? {}) as {
    docMaxSizeMB?: number;
    docObbligatorio?: boolean;
    defTipoComunicaz?: string;
  };

/** What the caller may still do: only the owner, and only while the certificate is inserted. */
const flags = (viewer: Employee, c: Certificate) => {
  const open = c.employeeId === viewer.id && c.state === 'A';
  return { downloadFile: true, deleteFile: open, uploadFile: open, modifica: open, annullamento: open };
};

/** The caller's own certificate that is still open to changes, or the reason it is not. */
function ownOpen(ctx: ServiceContext, viewer: Employee, id: number): Certificate | string {
  const c = ctx.stores.certificates.find(id);
  if (!c || c.employeeId !== viewer.id) return 'Certificato non trovato.';
  if (c.state !== 'A') return 'Il certificato non può più essere modificato.';
  return c;
}

/** A certificate as the list shows it to the viewer. */
function record(ctx: ServiceContext, viewer: Employee, c: Certificate, companyName: string) {
  const { certificates, archive, employees, lists } = ctx.stores;
  const owner = employees.findById(c.employeeId);
  const voce = c.voce ? lists.voci(c.companyCode).find((v) => v.code === c.voce) : undefined;
  return {
    id: c.id,
    ticket: c.ticket,
    inseritoIl: shownTime(c.insertedAt),
    stato: STATES[c.state] ?? c.state,
    tipoCertificato: c.kind,
    certificato: KINDS[c.kind],
    statoCert: c.kind,
    tipo: TYPES[c.type],
    tipoCod: c.type,
    tipoComunicaz: c.communication,
    dataInizio: c.dataDa,
    ...(c.dataA ? { dataFine: c.dataA } : {}),
    ...(c.dataCert ? { rilasciatoIl: c.dataCert } : {}),
    ...(c.numCert ? { numCertificato: c.numCert } : {}),
    tipoMalat: voce?.name ?? 'Malattia generica',
    voceRif: c.voce ?? '',
    ...(c.relief ? { agevolazione: RELIEFS[c.relief], agevolazioneCod: c.relief } : {}),
    indirizzo: certificates.address(c.employeeId)?.lines ?? [],
    ...(c.availability ? { indirizzoRep: c.availability } : {}),
    medico: c.doctor,
    ...(c.note ? { note: c.note } : {}),
    // Names only for someone who sees other people's certificates.
    ...(ctx.access.actsForCompany(viewer) ? { dipendente: owner?.name ?? '', azienda: companyName } : {}),
    allegati: certificates.files(c.id).flatMap((f) => {
      const stored = archive.find(f.archiveId);
      return stored ? [{ idRowDoc: f.row, idArc: stored.id, fileName: stored.fileName }] : [];
    }),
    funzioni: flags(viewer, c),
  };
}

/** Keeps a scan as an archive file of the certificate. */
function storeFile(ctx: ServiceContext, c: Certificate, file: { name: string; bytes: Uint8Array }) {
  const stored = ctx.stores.archive.add({
    companyCode: c.companyCode,
    employeeId: c.employeeId,
    typeId: null,
    fileName: file.name,
    note: `Certificato ${c.ticket}`,
    annualita: c.dataDa.slice(0, 4),
    uploadedAt: ctx.clock.timestamp(),
    content: file.bytes,
  });
  ctx.stores.certificates.attach(c.id, stored.id);
}

/** The file of a multipart body, checked against the employee's limit: none, a file, or why not. */
function fileOf(body: MultipartBody, e: Employee): { name: string; bytes: Uint8Array } | string | undefined {
  const file = filePart(body, 'file');
  if (!file) return undefined;
  const name = textPart(body, 'fileName') || file.fileName;
  const why = uploadRefusal(name, file.size, Number(options(e).docMaxSizeMB ?? 5));
  return why ?? { name: checkedFileName(name)!, bytes: file.bytes };
}

/** The parts of a multipart route's body; a JSON body sent there is bad input. */
function partsOf(request: FastifyRequest, message: string): MultipartBody {
  if (!isMultipart(request.body)) throw badInput(message, 'not multipart');
  return request.body;
}

const listSchema = { body: filterSchema } as const;

/** `getListCertifMal/`: the certificates the caller sees, filtered. */
function listCertificates(ctx: ServiceContext, request: RequestOf<typeof listSchema>) {
  const { company, session } = caller(request);
  const me = session.employee;
  const f = request.body ?? {};
  const from = filterDay(f.periodoDa, 'periodoDa');
  const to = filterDay(f.periodoA, 'periodoA');
  const insFrom = filterDay(f.inseritoDa, 'inseritoDa');
  const insTo = filterDay(f.inseritoA, 'inseritoA');
  const names = ctx.access.actsForCompany(me)
    ? ctx.stores.employees.namesByCompany(company.code)
    : new Map([[me.id, me.name]]);
  const list = ctx.stores.certificates
    .listFor(ctx.access.actsForIds(me))
    .filter(
      (c) =>
        (!f.stato || c.state === f.stato) &&
        (!f.certificato || c.kind === f.certificato) &&
        (!f.tipo || c.type === f.tipo) &&
        (!f.agevolazione || c.relief === f.agevolazione) &&
        (!from || c.dataDa >= from) &&
        (!to || c.dataDa <= to) &&
        (!insFrom || c.insertedAt.slice(0, 10) >= insFrom) &&
        (!insTo || c.insertedAt.slice(0, 10) <= insTo) &&
        contains(c.numCert, f.numCertificato) &&
        contains(names.get(c.employeeId) ?? '', f.nominativoDip) &&
        contains(c.ticket, f.nTicket),
    );
  return ok(list.map((c) => record(ctx, me, c, company.name)));
}

/** `getDipRecapitoPrinc/`: the caller's residence of record. */
function residenceOfRecord(ctx: ServiceContext, request: FastifyRequest) {
  const { session } = caller(request);
  return ok({ desc: ctx.stores.certificates.address(session.employee.id)?.residence ?? '' });
}

/** A certificate's data as JSON text, and a scan with its name when one is attached. */
const saveSchema = { body: recordWithFileParts } as const;

/** `setCertifMal/`: communicates a certificate, or changes one still open, with its scan. */
function saveCertificate(ctx: ServiceContext, request: RequestOf<typeof saveSchema>) {
  const { certificates, lists } = ctx.stores;
  const { company, session } = caller(request);
  const me = session.employee;
  const body = partsOf(request, 'Dati del certificato mancanti.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(request.body.data);
  } catch {
    throw badInput('Dati del certificato non leggibili.', 'data part is not JSON');
  }
  // The same rule as for JSON bodies: the texts are stored and shown to others as sent.
  if (findUncleanText(parsed) !== undefined) throw uncleanText();
  const incoming = certificateData(parsed as Incoming, {
    today: ctx.clock.today(),
    defaultCommunication: options(me).defTipoComunicaz === 'N' ? 'N' : 'S',
    isIllnessItem: (code) =>
      lists
        .voci(company.code)
        .some(
          (v) =>
            v.code === code &&
            (v.certifMal as { usaVoceInCertif?: boolean } | null)?.usaVoceInCertif === true,
        ),
  });
  if (typeof incoming === 'string') return refused(incoming);
  const file = fileOf(body, me);
  if (typeof file === 'string') return refused(file);
  const id = (parsed as Incoming).id;
  const existing = id == null || id === '' ? undefined : ownOpen(ctx, me, idOf(id));
  if (typeof existing === 'string') return refused(existing);
  const required = options(me).docObbligatorio === true;
  if (required && !file && !(existing && certificates.files(existing.id).length > 0))
    return refused('Il documento del certificato è obbligatorio.');
  const end = (c: { dataA: string | null }) => c.dataA ?? '9999-12-31';
  const overlapping = certificates
    .listFor([me.id])
    .find(
      (c) =>
        c.state !== 'C' && c.id !== existing?.id && c.dataDa <= end(incoming) && incoming.dataDa <= end(c),
    );
  if (overlapping) return refused(`Il periodo si sovrappone al certificato ${overlapping.ticket}.`);
  const saved = ctx.stores.db.transaction(() => {
    let c: Certificate;
    if (existing) {
      certificates.update(existing.id, incoming);
      c = certificates.find(existing.id)!;
    } else {
      c = certificates.insert({
        ...incoming,
        companyCode: company.code,
        employeeId: me.id,
        insertedAt: ctx.clock.timestamp(),
      });
    }
    if (file) storeFile(ctx, c, file);
    return c;
  })();
  return answer(
    true,
    [existing ? 'Certificato modificato correttamente.' : 'Certificato comunicato correttamente.'],
    [`Ticket ${saved.ticket}`],
  );
}

/** A scan added to a listed certificate. */
const documentSchema = { body: fileOfRecordParts } as const;

/** `setCertifMal_UploadFileStream/`: a scan added to the caller's open certificate. */
function addDocument(ctx: ServiceContext, request: RequestOf<typeof documentSchema>) {
  const { session } = caller(request);
  const body = partsOf(request, 'Dati del caricamento mancanti.');
  const c = ownOpen(ctx, session.employee, idOf(request.body.id));
  if (typeof c === 'string') return refused(c);
  const file = fileOf(body, session.employee);
  if (file === undefined) return refused('Nessun file ricevuto.');
  if (typeof file === 'string') return refused(file);
  ctx.stores.db.transaction(() => storeFile(ctx, c, file))();
  return answer(true, ['Documento caricato correttamente.'], [file.name]);
}

const annulSchema = { body: idSchema } as const;

/** `setCertifMal_Ann/`: the caller annuls their open certificate. */
function annulCertificate(ctx: ServiceContext, request: RequestOf<typeof annulSchema>) {
  const { session } = caller(request);
  const c = ownOpen(ctx, session.employee, idOf(request.body.id));
  if (typeof c === 'string') return refused(c);
  ctx.stores.certificates.setState(c.id, 'C');
  return answer(true, ['Certificato annullato.'], [`Ticket ${c.ticket}`]);
}

const deleteSchema = { body: { ...idSchema, required: ['id', 'idRowDoc'] } } as const;

/** `setCertifMal_DeleteFile/`: a scan taken off the caller's open certificate. */
function deleteDocument(ctx: ServiceContext, request: RequestOf<typeof deleteSchema>) {
  const { session } = caller(request);
  const c = ownOpen(ctx, session.employee, idOf(request.body.id));
  if (typeof c === 'string') return refused(c);
  if (!ctx.stores.certificates.detach(c.id, idOf(request.body.idRowDoc)))
    return refused('Allegato non trovato.');
  return answer(true, ['Allegato eliminato.']);
}

/** The sick-leave certificates: list, residence of record, communication and change, documents,
 * annulment. An employee acts on their own certificates; a manager also sees the company's. */
export const certificateRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  acceptMultipart(app);
  // The certificate and its scans travel in one body.
  const upload = { bodyLimit: MULTIPART_BODY_LIMIT };
  app.post('/getListCertifMal/', { schema: listSchema }, async (request) => listCertificates(ctx, request));
  app.get('/getDipRecapitoPrinc/', async (request) => residenceOfRecord(ctx, request));
  app.post('/setCertifMal/', { ...upload, schema: saveSchema }, async (request) =>
    saveCertificate(ctx, request),
  );
  app.post('/setCertifMal_UploadFileStream/', { ...upload, schema: documentSchema }, async (request) =>
    addDocument(ctx, request),
  );
  app.post('/setCertifMal_Ann/', { schema: annulSchema }, async (request) => annulCertificate(ctx, request));
  app.post('/setCertifMal_DeleteFile/', { schema: deleteSchema }, async (request) =>
    deleteDocument(ctx, request),
  );
};
