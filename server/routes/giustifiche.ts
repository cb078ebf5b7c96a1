/*
 * Handles justification requests over HTTP from filing through decision, cancellation and
 * revocation to unblocking and added documents. Operations on an existing request resolve its id
 * through target, which gives only requests the caller may see; those that write then check the
 * caller's part in it and its state. Malformed input and requests out of sight are thrown as
 * errors, while an unmet workflow rule comes back as an ordinary answer with esito false and a
 * line to show. Writes that belong together share one atomic block of the store.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ROLES } from '../access';
import { caller } from '../caller';
import type { ServiceContext } from '../context';
import { badInput, notFound, ok } from '../errors';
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
} from '../giustifiche';
import {
  checkNewRequest,
  type GiustifBody,
  giustifBodySchema,
  type IncomingFile,
  linkDates,
} from '../giustificheNew';
import { listFilterSchema, MAX_LIST_ROWS, matches, queryOf, rowContext, rowOf } from '../giustificheRows';
import { acceptMultipart, filePart, isMultipart, textPart } from '../multipart';
import type { SchemaTypes } from '../schema';
import type { Employee } from '../store/employees';
import type { JustRequest } from '../store/giustifiche';
import { findUncleanText, uncleanText } from '../textCheck';
import { isDay, isTimestamp } from '../time';
import { checkedFileName, decodeBase64, uploadRefusal } from '../uploads';
import '../giustificheTimesheet';
// Approved requests count against the entitlements.
import '../giustificheBalances';

/** The answer of a new request and of every operation. */
const answer = (esito: boolean, msg1: string[], msg2: string[] | null = []) => ok({ esito, msg1, msg2 });
/**
 * A refusal is wrapped by ok like a success, so a client has to read esito to tell them apart.
 */
const refused = (line: string) => answer(false, [line]);

/** A request id as a number: JSON sends one, a multipart part sends its digits. */
function idOf(v: unknown): number {
  // Whatever is neither a number nor one to twelve digits becomes NaN, which the next check
  // refuses together with fractions, zero and negatives: "007" gives 7, while "1.5" and "0" are
  // refused.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw badInput('Richiesta non valida.', 'bad request id');
  return n;
}

/**
 * Allows the same digits as idOf; a zero still passes here and is refused there.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

/**
 * Shared by confirming, cancelling and revoking, so only id is required and each handler deals
 * with the absence of the fields it uses.
 */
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
/**
 * For the two multipart routes, which have no body schema and check their parts by hand.
 */
const upload = { bodyLimit: UPLOAD_BODY_LIMIT };

/** Justification requests: the list, new requests (JSON or multipart), the workflow operations,
 * attachments and family members. */
export const giustificheRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { giustifiche: store, archive, lists } = ctx.stores;
  // Fastify by itself parses only JSON and plain text, so the two multipart routes depend on this.
  acceptMultipart(plain);

  // Who reviews whom is decided today, delegations in force included.
  const { access } = ctx;
  // A function, not a constant: the plugin is set up once, while the day and the delegations in
  // force change between requests.
  const reviews = () => access.approves(ROLES.giustificativi, ctx.clock.today());

  // An item missing from the company's list, or one without rules, gives an empty object: no
  // reason is then mandatory and the default size limit applies.
  const rulesOf = (r: JustRequest): RigGiustif =>
    (lists.voci(r.companyCode).find((v) => v.code === r.voce)?.rigGiustif ?? {}) as RigGiustif;

  // A request the viewer may not see gets the same answer as an id that does not exist, so the
  // reply does not reveal which of the two it was.
  const visible = (viewer: Employee, id: number): JustRequest => {
    const r = store.find(id);
    if (!r || !maySee(viewer, r, reviews())) throw notFound('Richiesta non trovata.', 'unknown request');
    return r;
  };

  /** The caller and the request an operation names, which the caller must be able to see. */
  const target = (request: FastifyRequest, id: unknown) => {
    const viewer = caller(request).session.employee;
    return { viewer, r: visible(viewer, idOf(id)) };
  };
  /** Stores files as archive attachments of a request (inside the caller's transaction). */
  const attachFiles = (r: JustRequest, files: IncomingFile[]) => {
    // Files go under the request's employee and the year its period starts in: a dataDa of
    // 2026-03-05 gives 2026.
    for (const f of files) {
      const stored = archive.add({
        companyCode: r.companyCode,
        employeeId: r.employeeId,
        typeId: null,
        fileName: f.fileName,
        note: f.note,
        annualita: r.dataDa.slice(0, 4),
        uploadedAt: ctx.clock.timestamp(),
        content: f.bytes,
      });
      // The link needs the id of the archive entry, so the entry comes first. Outside a
      // transaction, a failure between the two would leave an entry that no request points to.
      store.attach(r.id, stored.id);
    }
  };

  /** Checks and stores a new request with its files, all or nothing. */
  const create = (
    request: FastifyRequest,
    body: GiustifBody,
    document?: { fileName: unknown; bytes: Uint8Array },
  ) => {
    const { company, session } = caller(request);
    // All checks run before the first write, so a refusal leaves nothing behind and its lines go
    // back to the caller as they are.
    const checked = checkNewRequest(
      body,
      {
        employee: session.employee,
        voci: lists.voci(company.code),
        store,
        now: ctx.clock.timestamp(),
        access: ctx.access,
      },
      document,
    );
    if (!checked.ok) return answer(false, checked.lines);
    // The request is added first because its files are attached by its id; if attaching one fails,
    // the request must not remain without it.
    const created = store.atomically(() => {
      const r = store.add(checked.request);
      attachFiles(r, checked.files);
      return r;
    });
    // The state the request was stored with already settles who approves it; only the wording is
    // chosen here.
    const next =
      created.state === Stato.InApprovazioneDirigenza
        ? 'La richiesta passa alla dirigenza per l’approvazione.'
        : 'La richiesta è in attesa di approvazione del responsabile.';
    return answer(true, [`Richiesta registrata con il ticket ${created.id}.`], [next]);
  };

  app.post(
    '/setRicDipGiustif/',
    { schema: { body: giustifBodySchema }, bodyLimit: UPLOAD_BODY_LIMIT },
    async (request) => create(request, request.body),
  );

  // The same filing with the document as a part of its own: data carries the JSON, file the bytes,
  // and fileName, when present, takes precedence over the name in the file part.
  app.post('/setRicDipGiustif2/', upload, async (request) => {
    const body = request.body;
    if (!isMultipart(body)) throw badInput('Caricamento non valido.', 'multipart body expected');
    let data: unknown;
    try {
      data = JSON.parse(textPart(body, 'data') ?? '');
    } catch {
      throw badInput('Dati della richiesta non leggibili.', 'data part is not JSON');
    }
    // Valid JSON may also be null, a number, a string or an array. Null needs its own test,
    // because typeof gives "object" for it.
    if (!data || typeof data !== 'object' || Array.isArray(data))
      throw badInput('Dati della richiesta non validi.');
    // The part's JSON may write controls as escapes: its texts are checked as a JSON body's are.
    if (findUncleanText(data) !== undefined) throw uncleanText();
    const file = filePart(body, 'file');
    // A document is expected on this route, so without one the request is refused and not filed
    // bare.
    if (!file) return refused('Il documento non è arrivato: riprova.');
    return create(request, data as GiustifBody, {
      fileName: textPart(body, 'fileName') ?? file.fileName,
      bytes: file.bytes,
    });
  });

  app.post('/getListRicDipGiustif/', { schema: { body: listFilterSchema } }, async (request) => {
    const { company, session } = caller(request);
    const viewer = session.employee;
    // One set of review rules serves both the filter and the rows, so they agree on what the
    // viewer may do.
    const rv = reviews();
    // The viewer's own requests and those of whoever they review, worked out once.
    const owners = [viewer.id, ...ctx.access.approvableIds(viewer, ROLES.giustificativi, ctx.clock.today())];
    // Loaded once because the query, the filter and the rows all look names up.
    const names = ctx.stores.employees.namesByCompany(company.code);
    // The row cap applies to the search, before maySee and matches, so those two can only shorten
    // the list further.
    const found = store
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
  });

  app.get('/getListFamiliari/', async (request) => {
    const { session } = caller(request);
    return ok(
      store
        .familyMembers(session.employee.id)
        .map((m) => ({ id: m.id, nominativo: m.nominativo, numFiglio: m.numFiglio })),
    );
  });

  app.post(
    '/getRicDipGiustif_listDateLink/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['voce', 'dataRif'],
          properties: { voce: { type: 'string', maxLength: 40 }, dataRif: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const { session } = caller(request);
      const { voce, dataRif } = request.body;
      // Both forms start with the day, so cutting to ten characters turns 2026-03-05T00:00:00 into
      // 2026-03-05 and leaves a bare day alone.
      if (!isDay(dataRif) && !isTimestamp(dataRif)) throw badInput('Data di riferimento non valida.');
      return ok(linkDates(store, session.employee, voce, dataRif.slice(0, 10)));
    },
  );

  app.get('/getRicDipGiustif_listDateRev/:id', { schema: { params: idParams } }, async (request) => {
    const { r } = target(request, request.params.id);
    // The revocation requests filed against this one are handed over as well, since the answer
    // depends on them and not only on the request.
    const days = revocableDays(r, store.revocationsOf([r.id]));
    // value keeps the form that eleDateRevoca is checked against, while display turns 2026-03-05
    // into 05/03/2026.
    return ok(
      days.map((d) => ({ value: d, display: `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}` })),
    );
  });

  /** The reason an operation needs, by the item's rules; undefined when it is there or optional. */
  const missingReason = (rule: { obbligatorio?: boolean } | undefined, motivo: string) =>
    rule?.obbligatorio && !motivo ? 'Il motivo è obbligatorio.' : undefined;

  // Approves or rejects. The caller must be a reviewer today and the request still pending, so a
  // ticket that already has its outcome cannot be decided again.
  app.post('/setRicDipGiustif_Conf/', { schema: { body: operationSchema } }, async (request) => {
    const { viewer, r } = target(request, request.body.id);
    const motivo = request.body.motivo?.trim() ?? '';
    // Only an explicit 0 rejects; the schema leaves conferma optional, and leaving it out
    // approves.
    const confirm = request.body.conferma !== 0;
    if (!mayReview(viewer, r, reviews()) || !isPending(r))
      return refused('Operazione non consentita per questa richiesta.');
    const rules = rulesOf(r);
    // Approval and rejection have separate rules, so an item may demand a reason for one and not
    // for the other.
    const missing = missingReason(confirm ? rules.motivazObblConf : rules.motivazObblRif, motivo);
    if (missing) return refused(missing);
    const now = ctx.clock.timestamp();
    // Accepting a revocation writes to two requests, the original's revoked days and the
    // revocation's outcome, and neither may be stored without the other.
    store.atomically(() => {
      // Rejecting a revocation touches only the revocation itself; the original keeps its days.
      if (!confirm) store.setOutcome(r.id, Stato.Respinto, now, viewer.id, motivo || null);
      else if (r.revocaOf !== null) {
        // The Set drops days already revoked: the 2nd and 3rd on the original plus the 3rd and 4th
        // asked for make three days, not four. Sorting them as text also puts them in date order.
        const original = store.find(r.revocaOf);
        if (original)
          store.setRevokedDays(original.id, [...new Set([...original.revokedDays, ...r.revocaDays])].sort());
        // A revocation goes straight to Accettato; acceptedState, which may give the blocked state
        // instead, is asked only for other requests.
        store.setOutcome(r.id, Stato.Accettato, now, viewer.id, motivo || null);
      } else store.setOutcome(r.id, acceptedState(r, ctx.clock.today()), now, viewer.id, motivo || null);
    });
    // Read again because r was loaded before the update and still carries the pending state.
    const state = store.find(r.id)?.state;
    const line = !confirm
      ? `Richiesta ticket ${r.id} respinta.`
      : state === Stato.AccettatoConTmBloccato
        ? `Richiesta ticket ${r.id} accettata: il cartellino del periodo è chiuso e resta bloccato fino allo sblocco.`
        : `Richiesta ticket ${r.id} accettata.`;
    return answer(true, [line], null);
  });

  app.post('/setRicDipGiustif_Ann/', { schema: { body: operationSchema } }, async (request) => {
    const { viewer, r } = target(request, request.body.id);
    const motivo = request.body.motivo?.trim() ?? '';
    // Cancelling is for the owner alone and only while the request is pending; once it is
    // accepted, the way back is a revocation.
    if (r.employeeId !== viewer.id || !isPending(r))
      return refused('Operazione non consentita per questa richiesta.');
    const missing = missingReason(rulesOf(r).motivazObblAnn, motivo);
    if (missing) return refused(missing);
    // Recording the employee as the outcome's author lets their own cancellation be told apart
    // from a decision by someone else.
    store.setOutcome(r.id, Stato.AnnullaDalDipendente, ctx.clock.timestamp(), viewer.id, motivo || null);
    return answer(true, [`Richiesta ticket ${r.id} annullata.`], null);
  });

  // One route with two effects: a reviewer's revocation applies at once, while an employee's
  // becomes a new request to be decided through setRicDipGiustif_Conf.
  app.post('/setRicDipGiustif_Rev/', { schema: { body: operationSchema } }, async (request) => {
    const { viewer, r } = target(request, request.body.id);
    const motivo = request.body.motivo?.trim() ?? '';
    const own = r.employeeId === viewer.id;
    if (!isAccepted(r) || (!own && !mayReview(viewer, r, reviews())))
      return refused('Operazione non consentita per questa richiesta.');
    const revocable = revocableDays(r, store.revocationsOf([r.id]));
    // The schema also lets integers in, so entries are turned into text before they are compared;
    // a day sent twice counts once.
    const days = [...new Set((request.body.eleDateRevoca ?? []).map(String))].sort();
    if (days.length === 0) return refused('Seleziona almeno una data da revocare.');
    // A single day that cannot be revoked refuses the whole call, and the line names each such
    // day.
    const wrong = days.filter((d) => !revocable.includes(d));
    if (wrong.length > 0) return refused(`Date non revocabili: ${wrong.join(', ')}.`);
    // Revoking follows the item's rule for the reason of a confirmation, for reviewers and owners
    // alike.
    const missing = missingReason(rulesOf(r).motivazObblConf, motivo);
    if (missing) return refused(missing);
    // Being allowed to review counts before being the owner; an owner who may not review goes on
    // to file a request below.
    if (mayReview(viewer, r, reviews())) {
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
    // The ticket named is the revocation's own. The original stays accepted with its days
    // unchanged until that ticket is decided.
    return answer(true, [`Richiesta di revoca registrata con il ticket ${asked.id}.`], null);
  });

  app.get('/setRicDipGiustif_Sblocco/:id', { schema: { params: idParams } }, async (request) => {
    const { viewer, r } = target(request, request.params.id);
    // Needs the blocked state, so a repeated call is refused once the first has moved the request
    // to Accettato.
    if (!mayReview(viewer, r, reviews()) || r.state !== Stato.AccettatoConTmBloccato)
      return refused('Operazione non consentita per questa richiesta.');
    // Changes the state alone: the decision was taken earlier, and no new outcome moment or author
    // is passed.
    store.setState(r.id, Stato.Accettato);
    return answer(true, [`Cartellino sbloccato per la richiesta ticket ${r.id}.`], null);
  });

  /** Adds a document (or only a note) to the caller's own pending request. */
  const addDocument = (
    request: FastifyRequest,
    id: unknown,
    note: string,
    file?: { fileName: unknown; bytes: Uint8Array },
  ) => {
    const { viewer, r } = target(request, id);
    // A revocation request takes no documents or notes here, even while it is pending.
    if (r.employeeId !== viewer.id || !isPending(r) || r.revocaOf !== null)
      return refused('Operazione non consentita per questa richiesta.');
    // Asked for with a file as much as without one, and checked before the file is.
    if (!note) return refused('La nota è obbligatoria.');
    // Without a file the note goes on the request itself; with one it is stored on the archive
    // entry.
    if (!file) {
      store.addNote(r.id, note);
      return answer(true, [`Nota aggiunta alla richiesta ticket ${r.id}.`], []);
    }
    // The item's own limit comes first and DEFAULT_MAX_SIZE_MB fills in where it sets none; what
    // is measured is the decoded content, not its base64 text.
    const refusal = uploadRefusal(
      file.fileName,
      file.bytes.byteLength,
      rulesOf(r).documento?.maxSizeMB ?? DEFAULT_MAX_SIZE_MB,
    );
    if (refusal) return refused(refusal);
    // The name is asserted to be present because uploadRefusal has already let the same name
    // through, so the order of the two matters.
    store.atomically(() =>
      attachFiles(r, [{ fileName: checkedFileName(file.fileName)!, bytes: file.bytes, note }]),
    );
    return answer(true, [`Documento aggiunto alla richiesta ticket ${r.id}.`], []);
  };

  app.post(
    '/setRicDipGiustif_UploadFile/',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: {
        body: {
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
        },
      },
    },
    async (request) => {
      const { id, file } = request.body;
      const note = file.fileNote?.trim() ?? '';
      // No content means a note on its own, and a fileName sent with it is ignored.
      if (!file.data64base) return addDocument(request, id, note);
      const bytes = decodeBase64(file.data64base);
      // Stops here so that an undecodable file is not mistaken for a note without one.
      if (!bytes) return refused('Il file non è leggibile.');
      return addDocument(request, id, note, { fileName: file.fileName, bytes });
    },
  );

  app.post('/setRicDipGiustif_UploadFileStream/', upload, async (request) => {
    const body = request.body;
    if (!isMultipart(body)) throw badInput('Caricamento non valido.', 'multipart body expected');
    const file = filePart(body, 'file');
    // A missing file is refused here, whereas the JSON route above takes that case as a note only.
    if (!file) return refused('Il documento non è arrivato: riprova.');
    // The id arrives as text or not at all; idOf, reached through target, turns digits into a
    // number and throws for the rest.
    return addDocument(request, textPart(body, 'id'), textPart(body, 'fileNote')?.trim() ?? '', {
      fileName: textPart(body, 'fileName') ?? file.fileName,
      bytes: file.bytes,
    });
  });
};
