import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ROLES } from '../deleghe/access';
import { caller } from '../http/caller';
import { badInput, notFound, ok } from '../http/errors';
import {
  acceptMultipart,
  fileOfRecordParts,
  filePart,
  isMultipart,
  recordWithFileParts,
  textPart,
} from '../http/multipart';
import type { RequestOf, SchemaTypes } from '../http/schema';
import { findUncleanText, uncleanText } from '../http/textCheck';
import { checkedFileName, decodeBase64, uploadRefusal } from '../http/uploads';
import { isDay, isTimestamp } from '../time';
import {
  checkNewRequest,
  type GiustifBody,
  giustifBodySchema,
  type IncomingFile,
  linkDates,
} from './newRequest';
import { listFilterSchema, MAX_LIST_ROWS, matches, queryOf, rowContext, rowOf } from './rows';
import {
  acceptedState,
  DEFAULT_MAX_SIZE_MB,
  isAccepted,
  isPending,
  mayReview,
  maySee,
  type RigGiustif,
  revocableDays,
  Stato,
} from './rules';
import type { JustRequest } from './store';
import './timesheetSource';
// Approved requests count against the entitlements.
import './balances';

/** The answer of a new request and of every operation. */
const answer = (esito: boolean, msg1: string[], msg2: string[] | null = []) => ok({ esito, msg1, msg2 });
const refused = (line: string) => answer(false, [line]);

/** A request id as a number: JSON sends one, a multipart part sends its digits. */
function idOf(v: unknown): number {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw badInput('Richiesta non valida.', 'bad request id');
  return n;
}

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

const operationSchema = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: ['integer', 'string'] },
    motivo: { type: ['string', 'null'], maxLength: 2000 },
    conferma: { type: 'integer', enum: [0, 1] },
    eleDateRevoca: { type: 'array', maxItems: 400, items: { type: ['string', 'integer'] } },
  },
} as const;

/** Inline files and multipart bodies of the upload routes are larger than the service's default. */
const UPLOAD_BODY_LIMIT = 24 * 1024 * 1024;
const upload = { bodyLimit: UPLOAD_BODY_LIMIT };

/** The parts of a document added to a request, with its note. */
const documentParts = {
  ...fileOfRecordParts,
  properties: { ...fileOfRecordParts.properties, fileNote: { type: 'string', maxLength: 2000 } },
} as const;

/** A document sent inline, as base64 text. */
const inlineDocument = {
  type: 'object',
  required: ['id', 'file'],
  properties: {
    id: { type: ['integer', 'string'] },
    file: {
      type: 'object',
      properties: {
        data64base: { type: ['string', 'null'] },
        fileName: { type: ['string', 'null'] },
        fileNote: { type: ['string', 'null'], maxLength: 2000 },
      },
    },
  },
} as const;

const linkDatesBody = {
  type: 'object',
  required: ['voce', 'dataRif'],
  properties: { voce: { type: 'string', maxLength: 40 }, dataRif: { type: 'string' } },
} as const;

/** Who reviews whom is decided today, delegations in force included. */
const reviews = (ctx: ServiceContext) => ctx.access.approves(ROLES.giustificativi, ctx.clock.today());

const rulesOf = (ctx: ServiceContext, r: JustRequest): RigGiustif =>
  (ctx.stores.lists.voci(r.companyCode).find((v) => v.code === r.voce)?.rigGiustif ?? {}) as RigGiustif;

/** The caller and the request an operation names, which the caller must be able to see. */
function target(ctx: ServiceContext, request: FastifyRequest, id: unknown) {
  const viewer = caller(request).session.employee;
  const r = ctx.stores.giustifiche.find(idOf(id));
  if (!r || !maySee(viewer, r, reviews(ctx))) throw notFound('Richiesta non trovata.', 'unknown request');
  return { viewer, r };
}

/** Stores files as archive attachments of a request (inside the caller's transaction). */
function attachFiles(ctx: ServiceContext, r: JustRequest, files: IncomingFile[]) {
  for (const f of files) {
    const stored = ctx.stores.archive.add({
      companyCode: r.companyCode,
      employeeId: r.employeeId,
      typeId: null,
      fileName: f.fileName,
      note: f.note,
      annualita: r.dataDa.slice(0, 4),
      uploadedAt: ctx.clock.timestamp(),
      content: f.bytes,
    });
    ctx.stores.giustifiche.attach(r.id, stored.id);
  }
}

/** Checks and stores a new request with its files, all or nothing. */
function create(
  ctx: ServiceContext,
  request: FastifyRequest,
  body: GiustifBody,
  document?: { fileName: unknown; bytes: Uint8Array },
) {
  const store = ctx.stores.giustifiche;
  const { company, session } = caller(request);
  const checked = checkNewRequest(
    body,
    {
      employee: session.employee,
      voci: ctx.stores.lists.voci(company.code),
      store,
      now: ctx.clock.timestamp(),
      access: ctx.access,
    },
    document,
  );
  if (!checked.ok) return answer(false, checked.lines);
  const created = store.atomically(() => {
    const r = store.add(checked.request);
    attachFiles(ctx, r, checked.files);
    return r;
  });
  const next =
    created.state === Stato.InApprovazioneDirigenza
      ? 'La richiesta passa alla dirigenza per l’approvazione.'
      : 'La richiesta è in attesa di approvazione del responsabile.';
  return answer(true, [`Richiesta registrata con il ticket ${created.id}.`], [next]);
}

/** The parts of a multipart route's body; a JSON body sent there is bad input. */
function partsOf(request: FastifyRequest) {
  if (!isMultipart(request.body)) throw badInput('Caricamento non valido.', 'multipart body expected');
  return request.body;
}

const newRequestSchema = { body: giustifBodySchema } as const;

/** `setRicDipGiustif/`: a new request, its documents inline. */
function newRequest(ctx: ServiceContext, request: RequestOf<typeof newRequestSchema>) {
  return create(ctx, request, request.body);
}

/** The request as JSON text, its document as a file. */
const newWithDocumentSchema = { body: recordWithFileParts } as const;

/** `setRicDipGiustif2/`: a new request with its document as a multipart file. */
function newRequestWithDocument(ctx: ServiceContext, request: RequestOf<typeof newWithDocumentSchema>) {
  const body = partsOf(request);
  let data: unknown;
  try {
    data = JSON.parse(request.body.data);
  } catch {
    throw badInput('Dati della richiesta non leggibili.', 'data part is not JSON');
  }
  if (!data || typeof data !== 'object' || Array.isArray(data))
    throw badInput('Dati della richiesta non validi.');
  // The part's JSON may write controls as escapes: its texts are checked as a JSON body's are.
  if (findUncleanText(data) !== undefined) throw uncleanText();
  const file = filePart(body, 'file');
  if (!file) return refused('Il documento non è arrivato: riprova.');
  return create(ctx, request, data as GiustifBody, {
    fileName: textPart(body, 'fileName') ?? file.fileName,
    bytes: file.bytes,
  });
}

const listSchema = { body: listFilterSchema } as const;

/** `getListRicDipGiustif/`: the viewer's own requests and those of whoever they review. */
function listRequests(ctx: ServiceContext, request: RequestOf<typeof listSchema>) {
  const { company, session } = caller(request);
  const viewer = session.employee;
  const rv = reviews(ctx);
  // The viewer's own requests and those of whoever they review, worked out once.
  const owners = [viewer.id, ...ctx.access.approvableIds(viewer, ROLES.giustificativi, ctx.clock.today())];
  const names = ctx.stores.employees.namesByCompany(company.code);
  const found = ctx.stores.giustifiche
    .search(queryOf(request.body, company.code, owners, names), MAX_LIST_ROWS)
    .filter((r) => maySee(viewer, r, rv) && matches(r, request.body, names.get(r.employeeId) ?? ''));
  const rows = rowContext(
    ctx.stores,
    viewer,
    company.name,
    found,
    rv,
    ctx.access.actsForCompany(viewer),
    names,
  );
  return ok(found.map((r) => rowOf(rows, r)));
}

/** `getListFamiliari/`: the caller's family members. */
function familyMembers(ctx: ServiceContext, request: FastifyRequest) {
  const { session } = caller(request);
  return ok(
    ctx.stores.giustifiche
      .familyMembers(session.employee.id)
      .map((m) => ({ id: m.id, nominativo: m.nominativo, numFiglio: m.numFiglio })),
  );
}

const linkDatesSchema = { body: linkDatesBody } as const;

/** `getRicDipGiustif_listDateLink/`: the days a new request of the item may be linked to. */
function linkableDates(ctx: ServiceContext, request: RequestOf<typeof linkDatesSchema>) {
  const { session } = caller(request);
  const { voce, dataRif } = request.body;
  if (!isDay(dataRif) && !isTimestamp(dataRif)) throw badInput('Data di riferimento non valida.');
  return ok(linkDates(ctx.stores.giustifiche, session.employee, voce, dataRif.slice(0, 10)));
}

const idSchema = { params: idParams } as const;

/** `getRicDipGiustif_listDateRev/<id>`: the days of a request that can still be revoked. */
function revocableDates(ctx: ServiceContext, request: RequestOf<typeof idSchema>) {
  const { r } = target(ctx, request, request.params.id);
  const days = revocableDays(r, ctx.stores.giustifiche.revocationsOf([r.id]));
  return ok(days.map((d) => ({ value: d, display: `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}` })));
}

/** The reason an operation needs, by the item's rules; undefined when it is there or optional. */
const missingReason = (rule: { obbligatorio?: boolean } | undefined, motivo: string) =>
  rule?.obbligatorio && !motivo ? 'Il motivo è obbligatorio.' : undefined;

const operation = { body: operationSchema } as const;

/** `setRicDipGiustif_Conf/`: a reviewer confirms or refuses a pending request. */
function decide(ctx: ServiceContext, request: RequestOf<typeof operation>) {
  const store = ctx.stores.giustifiche;
  const { viewer, r } = target(ctx, request, request.body.id);
  const motivo = request.body.motivo?.trim() ?? '';
  const confirm = request.body.conferma !== 0;
  if (!mayReview(viewer, r, reviews(ctx)) || !isPending(r))
    return refused('Operazione non consentita per questa richiesta.');
  const rules = rulesOf(ctx, r);
  const missing = missingReason(confirm ? rules.motivazObblConf : rules.motivazObblRif, motivo);
  if (missing) return refused(missing);
  const now = ctx.clock.timestamp();
  store.atomically(() => {
    if (!confirm) store.setOutcome(r.id, Stato.Respinto, now, viewer.id, motivo || null);
    else if (r.revocaOf !== null) {
      const original = store.find(r.revocaOf);
      if (original)
        store.setRevokedDays(original.id, [...new Set([...original.revokedDays, ...r.revocaDays])].sort());
      store.setOutcome(r.id, Stato.Accettato, now, viewer.id, motivo || null);
    } else store.setOutcome(r.id, acceptedState(r, ctx.clock.today()), now, viewer.id, motivo || null);
  });
  const state = store.find(r.id)?.state;
  const line = !confirm
    ? `Richiesta ticket ${r.id} respinta.`
    : state === Stato.AccettatoConTmBloccato
      ? `Richiesta ticket ${r.id} accettata: il cartellino del periodo è chiuso e resta bloccato fino allo sblocco.`
      : `Richiesta ticket ${r.id} accettata.`;
  return answer(true, [line], null);
}

/** `setRicDipGiustif_Ann/`: the owner cancels a pending request. */
function cancel(ctx: ServiceContext, request: RequestOf<typeof operation>) {
  const { viewer, r } = target(ctx, request, request.body.id);
  const motivo = request.body.motivo?.trim() ?? '';
  if (r.employeeId !== viewer.id || !isPending(r))
    return refused('Operazione non consentita per questa richiesta.');
  const missing = missingReason(rulesOf(ctx, r).motivazObblAnn, motivo);
  if (missing) return refused(missing);
  ctx.stores.giustifiche.setOutcome(
    r.id,
    Stato.AnnullaDalDipendente,
    ctx.clock.timestamp(),
    viewer.id,
    motivo || null,
  );
  return answer(true, [`Richiesta ticket ${r.id} annullata.`], null);
}

/** `setRicDipGiustif_Rev/`: days of an accepted request revoked by a reviewer, or asked to be by
 * the owner. */
function revoke(ctx: ServiceContext, request: RequestOf<typeof operation>) {
  const store = ctx.stores.giustifiche;
  const { viewer, r } = target(ctx, request, request.body.id);
  const motivo = request.body.motivo?.trim() ?? '';
  const own = r.employeeId === viewer.id;
  if (!isAccepted(r) || (!own && !mayReview(viewer, r, reviews(ctx))))
    return refused('Operazione non consentita per questa richiesta.');
  const revocable = revocableDays(r, store.revocationsOf([r.id]));
  const days = [...new Set((request.body.eleDateRevoca ?? []).map(String))].sort();
  if (days.length === 0) return refused('Seleziona almeno una data da revocare.');
  const wrong = days.filter((d) => !revocable.includes(d));
  if (wrong.length > 0) return refused(`Date non revocabili: ${wrong.join(', ')}.`);
  const missing = missingReason(rulesOf(ctx, r).motivazObblConf, motivo);
  if (missing) return refused(missing);
  if (mayReview(viewer, r, reviews(ctx))) {
    store.setRevokedDays(r.id, [...r.revokedDays, ...days].sort());
    return answer(true, [`Revocate ${days.length} date della richiesta ticket ${r.id}.`], null);
  }
  // The employee's own revocation is a request of its own, which the manager decides on.
  const asked = store.add({
    ...r,
    motivo: motivo || null,
    state: ctx.access.actsForCompany(viewer) ? Stato.InApprovazioneDirigenza : Stato.Aperto,
    revocaOf: r.id,
    revocaDays: days,
    requestedAt: ctx.clock.timestamp(),
  });
  return answer(true, [`Richiesta di revoca registrata con il ticket ${asked.id}.`], null);
}

/** `setRicDipGiustif_Sblocco/<id>`: a reviewer unlocks the timecard of a request accepted with it
 * locked. */
function unlock(ctx: ServiceContext, request: RequestOf<typeof idSchema>) {
  const { viewer, r } = target(ctx, request, request.params.id);
  if (!mayReview(viewer, r, reviews(ctx)) || r.state !== Stato.AccettatoConTmBloccato)
    return refused('Operazione non consentita per questa richiesta.');
  ctx.stores.giustifiche.setState(r.id, Stato.Accettato);
  return answer(true, [`Cartellino sbloccato per la richiesta ticket ${r.id}.`], null);
}

/** Adds a document (or only a note) to the caller's own pending request. */
function addDocument(
  ctx: ServiceContext,
  request: FastifyRequest,
  id: unknown,
  note: string,
  file?: { fileName: unknown; bytes: Uint8Array },
) {
  const { viewer, r } = target(ctx, request, id);
  if (r.employeeId !== viewer.id || !isPending(r) || r.revocaOf !== null)
    return refused('Operazione non consentita per questa richiesta.');
  if (!note) return refused('La nota è obbligatoria.');
  if (!file) {
    ctx.stores.giustifiche.addNote(r.id, note);
    return answer(true, [`Nota aggiunta alla richiesta ticket ${r.id}.`], []);
  }
  const refusal = uploadRefusal(
    file.fileName,
    file.bytes.byteLength,
    rulesOf(ctx, r).documento?.maxSizeMB ?? DEFAULT_MAX_SIZE_MB,
  );
  if (refusal) return refused(refusal);
  ctx.stores.giustifiche.atomically(() =>
    attachFiles(ctx, r, [{ fileName: checkedFileName(file.fileName)!, bytes: file.bytes, note }]),
  );
  return answer(true, [`Documento aggiunto alla richiesta ticket ${r.id}.`], []);
}

const inlineDocumentSchema = { body: inlineDocument } as const;

/** `setRicDipGiustif_UploadFile/`: a document sent inline (or a note alone). */
function uploadInline(ctx: ServiceContext, request: RequestOf<typeof inlineDocumentSchema>) {
  const { id, file } = request.body;
  const note = file.fileNote?.trim() ?? '';
  if (!file.data64base) return addDocument(ctx, request, id, note);
  const bytes = decodeBase64(file.data64base);
  if (!bytes) return refused('Il file non è leggibile.');
  return addDocument(ctx, request, id, note, { fileName: file.fileName, bytes });
}

const documentSchema = { body: documentParts } as const;

/** `setRicDipGiustif_UploadFileStream/`: a document sent as a multipart file. */
function uploadStream(ctx: ServiceContext, request: RequestOf<typeof documentSchema>) {
  const body = partsOf(request);
  const file = filePart(body, 'file');
  if (!file) return refused('Il documento non è arrivato: riprova.');
  return addDocument(ctx, request, request.body.id, request.body.fileNote?.trim() ?? '', {
    fileName: request.body.fileName ?? file.fileName,
    bytes: file.bytes,
  });
}

/** Justification requests: the list, new requests (JSON or multipart), the workflow operations,
 * attachments and family members. */
export const giustificheRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  acceptMultipart(plain);
  app.post('/setRicDipGiustif/', { ...upload, schema: newRequestSchema }, async (r) => newRequest(ctx, r));
  app.post('/setRicDipGiustif2/', { ...upload, schema: newWithDocumentSchema }, async (r) =>
    newRequestWithDocument(ctx, r),
  );
  app.post('/getListRicDipGiustif/', { schema: listSchema }, async (r) => listRequests(ctx, r));
  app.get('/getListFamiliari/', async (r) => familyMembers(ctx, r));
  app.post('/getRicDipGiustif_listDateLink/', { schema: linkDatesSchema }, async (r) =>
    linkableDates(ctx, r),
  );
  app.get('/getRicDipGiustif_listDateRev/:id', { schema: idSchema }, async (r) => revocableDates(ctx, r));
  app.post('/setRicDipGiustif_Conf/', { schema: operation }, async (r) => decide(ctx, r));
  app.post('/setRicDipGiustif_Ann/', { schema: operation }, async (r) => cancel(ctx, r));
  app.post('/setRicDipGiustif_Rev/', { schema: operation }, async (r) => revoke(ctx, r));
  app.get('/setRicDipGiustif_Sblocco/:id', { schema: idSchema }, async (r) => unlock(ctx, r));
  app.post('/setRicDipGiustif_UploadFile/', { ...upload, schema: inlineDocumentSchema }, async (r) =>
    uploadInline(ctx, r),
  );
  app.post('/setRicDipGiustif_UploadFileStream/', { ...upload, schema: documentSchema }, async (r) =>
    uploadStream(ctx, r),
  );
};
