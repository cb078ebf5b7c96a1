/*
 * Lists self-justification requests and lets reviewers and owners act on them: accept or refuse,
 * cancel, unlock. Every handler first works out the caller and whom they review today. An
 * operation then loads the request through `actedOn`, checks it against `allowedOperations`, and
 * moves it from one expected state to the next with `setOutcome`. The same `allowedOperations`
 * fills the flags sent with the list, so what the app offers and what the server accepts follow
 * one rule. Operations refused by a rule still answer normally, with `esito` false.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { type Reviewer, ROLES } from '../deleghe/access';
import { caller } from '../http/caller';
import { badInput, notFound, ok } from '../http/errors';
import type { RequestOf, SchemaTypes } from '../http/schema';
import type { Employee } from '../store/employees';
import { isDay, isTimestamp } from '../time';
import { requireFunction } from './routes';
import {
  allowedOperations,
  detailLines,
  matchesKind,
  maySeeAutoGiustif,
  STATE_LABEL,
  summaryLines,
} from './rows';
import type { AutoGiustif } from './store';
import { timestampInZone } from './zone';

/**
 * Accepts null as well as text, since the app may send unset fields as null. `as const` keeps the
 * literal types from which the body's type is derived.
 */
const text = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
/**
 * Nineteen characters fit a timestamp to the second, such as 2026-03-05T08:30:00, and so also a
 * plain day.
 */
const date = text(19);

/**
 * Nothing is required: a missing filter, like null, does not narrow the list, and 0 does the same
 * for `statoAG`. The length limit of `nTicket` applies when it comes as a string.
 */
const listSchema = {
  body: {
    type: 'object',
    properties: {
      nTicket: { type: ['integer', 'string', 'null'], maxLength: 12 },
      nominativoDip: text(100),
      statoAG: { enum: [0, 'X', 'C', 'N', 'Z', '7', null] },
      tipo: { enum: [0, 1, 2, 3, 4, null] },
      periodoDa: date,
      periodoA: date,
      richiestaDa: date,
      richiestaA: date,
      esitoDa: date,
      esitoA: date,
    },
  },
} as const;

/**
 * Carries no kind, unlike the cancel and unlock bodies, so `actedOn` skips the kind check for a
 * decision.
 */
const confSchema = {
  body: {
    type: 'object',
    required: ['id', 'conferma'],
    properties: { id: { type: 'integer' }, motivo: text(1000), conferma: { enum: [0, 1] } },
  },
} as const;

/** A cancellation (with its reason) or an unlock (none is read) of a request of a kind. */
const kindSchema = {
  body: {
    type: 'object',
    required: ['id', 'tipo'],
    properties: { id: { type: 'integer' }, motivo: text(1000), tipo: { enum: ['T', 'V'] } },
  },
} as const;

/** A filter date as the day it names; unset stays unset. */
function filterDay(v: string | null | undefined): string | undefined {
  if (v === null || v === undefined || v === '') return undefined;
  // Filters work on whole days, so the time is cut off: 2026-03-05T08:30:00 becomes 2026-03-05.
  if (isTimestamp(v) || isDay(v)) return v.slice(0, 10);
  throw badInput(`Data del filtro non valida: ${v.slice(0, 19)}.`, 'bad filter date');
}

/**
 * Both ends are included, and days written as year-month-day compare correctly as text. A null day
 * passes when neither end is set: a request with no outcome yet drops out as soon as an outcome
 * date is filtered.
 */
const within = (day: string | null, from?: string, to?: string) =>
  (!from || (day !== null && day >= from)) && (!to || (day !== null && day <= to));

/** Who reviews whom is decided today, delegations in force included. */
const reviews = (ctx: ServiceContext) => ctx.access.approves(ROLES.autogiustifiche, ctx.clock.today());

/** A request the caller may see: their own, or one of someone they review. */
function visible(ctx: ServiceContext, id: number, me: Employee, rv: Reviewer): AutoGiustif {
  const r = ctx.stores.autoGiustif.find(id);
  // An unknown id and a request the caller may not see get the same answer, so the reply does not
  // tell that the request exists.
  if (!r || !maySeeAutoGiustif(me, r, rv))
    throw notFound('Richiesta non trovata.', 'unknown self-justification');
  return r;
}

/** The caller, whom they review, and the request they act on, of the kind they name if they name one. */
function actedOn(ctx: ServiceContext, request: FastifyRequest, id: number, tipo?: string) {
  // The order matters: the function check comes before any request is read, and the kind is
  // compared after visibility, so a stranger gets "not found" rather than a hint about the kind.
  const me = caller(request).session.employee;
  requireFunction(me);
  const rv = reviews(ctx);
  const r = visible(ctx, id, me, rv);
  if (tipo !== undefined && r.tipo !== tipo)
    throw badInput('Tipo di richiesta non corrispondente.', 'kind mismatch');
  return { me, rv, r };
}

/**
 * For outcomes the user should read, refusals included. Malformed input and unknown requests are
 * thrown as errors instead.
 */
const answer = (esito: boolean, line: string) => ok({ esito, msg1: [line], msg2: null });
/**
 * A reason made of blanks becomes null and so counts as missing.
 */
const reasonOf = (m: string | null | undefined) => m?.trim() || null;

/** Whether the item's rules ask for a reason on this operation. */
function reasonRequired(
  ctx: ServiceContext,
  r: AutoGiustif,
  rule: 'motivazObblConf' | 'motivazObblAnn' | 'motivazObblRif',
) {
  // The rules belong to an item of the company's list, so a request of another kind does not need
  // a reason.
  if (r.tipo !== 'V') return false;
  const rules = ctx.stores.lists.voci(r.companyCode).find((v) => v.code === r.voceCod)?.autoGiustif as
    | Record<string, { obbligatorio?: boolean }>
    | null
    | undefined;
  // An item no longer in the list, one without rules and one without this rule all give false.
  return rules?.[rule]?.obbligatorio === true;
}

/** `getListRicDipAutoGiustif/`: the caller's own requests and those of whoever they review. */
function listSelfJustifications(ctx: ServiceContext, request: RequestOf<typeof listSchema>) {
  const { autoGiustif, employees, lists } = ctx.stores;
  const { company, session } = caller(request);
  const me = session.employee;
  requireFunction(me);
  const f = request.body ?? {};
  // Dates are read before any query, so an invalid one is refused even when the list would be
  // empty.
  const period = { from: filterDay(f.periodoDa), to: filterDay(f.periodoA) };
  const asked = { from: filterDay(f.richiestaDa), to: filterDay(f.richiestaA) };
  const outcome = { from: filterDay(f.esitoDa), to: filterDay(f.esitoA) };
  const name = (f.nominativoDip ?? '').trim().toLowerCase();
  // The empty string is caught here because `Number('')` is 0, which would search for ticket 0.
  // "12" becomes 12; "abc" becomes NaN and is refused by the next check.
  const ticket =
    f.nTicket === null || f.nTicket === undefined || f.nTicket === '' ? undefined : Number(f.nTicket);
  if (ticket !== undefined && !Number.isInteger(ticket)) throw badInput('Numero di ticket non valido.');
  const names = employees.namesByCompany(company.code);
  const voci = lists.voci(company.code);
  const rv = reviews(ctx);
  // The caller's own requests and those of whoever they review, worked out once.
  const owners = [me.id, ...ctx.access.approvableIds(me, ROLES.autogiustifiche, ctx.clock.today())];
  // The owners narrow the query; `maySeeAutoGiustif` then decides request by request, and the
  // filters combine, so a row must pass all of them. An employee without a known name fails any
  // name search.
  const rows = autoGiustif
    .listForOwners(company.code, owners)
    .filter((r) => maySeeAutoGiustif(me, r, rv))
    .filter((r) => f.statoAG === undefined || f.statoAG === null || f.statoAG === 0 || r.state === f.statoAG)
    .filter((r) => matchesKind(r, f.tipo ?? 0))
    .filter((r) => ticket === undefined || r.id === ticket)
    .filter((r) => !name || (names.get(r.employeeId)?.toLowerCase().includes(name) ?? false))
    .filter((r) => within(r.day, period.from, period.to))
    .filter((r) => within(r.createdAt.slice(0, 10), asked.from, asked.to))
    .filter((r) => within(r.outcomeAt?.slice(0, 10) ?? null, outcome.from, outcome.to));
  return ok(
    rows.map((r) => ({
      idRic: r.id,
      tipo: r.tipo,
      statoAG: r.state,
      stato: STATE_LABEL[r.state],
      ticket: `Ticket n. ${r.id}`,
      dipendente: names.get(r.employeeId) ?? '',
      azienda: company.name,
      voceCod: r.voceCod ?? '',
      dettaglio: detailLines(r, voci),
      richiesta_esito: summaryLines(r, r.reviewerId ? names.get(r.reviewerId) : undefined),
      funzioni: allowedOperations(r, me, rv),
    })),
  );
}

/** `setRicDipAutoGiustif_Conf/`: a reviewer confirms or refuses an open request. */
function decide(ctx: ServiceContext, request: RequestOf<typeof confSchema>) {
  const { autoGiustif } = ctx.stores;
  const body = request.body;
  const { me, rv, r } = actedOn(ctx, request, body.id);
  const allowed = allowedOperations(r, me, rv);
  // The two flags are read apart because each operation has its own permission. The state then
  // picks the message: a closed request says so, an open one means the caller may not review it.
  if (!(body.conferma === 1 ? allowed.conferma : allowed.rifiuto))
    return answer(
      false,
      r.state !== 'X' ? 'La richiesta non è più aperta.' : 'Non puoi valutare questa richiesta.',
    );
  const motivo = reasonOf(body.motivo);
  // Asked after the permission, so someone who cannot decide is not told to write a reason first.
  if (!motivo && reasonRequired(ctx, r, body.conferma === 1 ? 'motivazObblConf' : 'motivazObblRif'))
    return answer(false, 'La motivazione è obbligatoria.');
  const to = body.conferma === 1 ? 'C' : 'N';
  // The expected state 'X' goes along with the new one. A false result means the change was not
  // made, and the caller reads the same line as for a request already closed.
  if (
    !autoGiustif.setOutcome(r.id, 'X', to, {
      at: timestampInZone(ctx.clock.nowMs()),
      note: motivo,
      reviewerId: me.id,
    })
  )
    return answer(false, 'La richiesta non è più aperta.');
  return answer(true, body.conferma === 1 ? 'Richiesta accettata.' : 'Richiesta respinta.');
}

/** `setRicDipAutoGiustif_Ann/`: the owner cancels an open request. */
function cancel(ctx: ServiceContext, request: RequestOf<typeof kindSchema>) {
  const { autoGiustif } = ctx.stores;
  const body = request.body;
  const { me, rv, r } = actedOn(ctx, request, body.id, body.tipo);
  if (!allowedOperations(r, me, rv).annullamento)
    return answer(false, 'Non puoi annullare questa richiesta.');
  const motivo = reasonOf(body.motivo);
  if (!motivo && reasonRequired(ctx, r, 'motivazObblAnn'))
    return answer(false, 'La motivazione è obbligatoria.');
  // '7' is the cancelled state. No reviewer is recorded since the owner closes it, so the list has
  // no reviewer's name to show.
  if (
    !autoGiustif.setOutcome(r.id, 'X', '7', {
      at: timestampInZone(ctx.clock.nowMs()),
      note: motivo,
      reviewerId: null,
    })
  )
    return answer(false, 'La richiesta non è più aperta.');
  return answer(true, 'Richiesta annullata.');
}

/** `setRicDipAutoGiustif_Sblocco/`: a reviewer unlocks a request accepted with the timecard locked. */
function unlock(ctx: ServiceContext, request: RequestOf<typeof kindSchema>) {
  const { autoGiustif } = ctx.stores;
  const body = request.body;
  const { me, rv, r } = actedOn(ctx, request, body.id, body.tipo);
  if (!allowedOperations(r, me, rv).sblocco) return answer(false, 'La richiesta non è bloccata.');
  // Starts from 'Z', not 'X'. The note already stored is passed again so that the unlock does not
  // erase the reason given at acceptance, while the reviewer becomes whoever unlocks.
  if (
    !autoGiustif.setOutcome(r.id, 'Z', 'C', {
      at: timestampInZone(ctx.clock.nowMs()),
      note: r.outcomeNote,
      reviewerId: me.id,
    })
  )
    return answer(false, 'La richiesta non è bloccata.');
  return answer(true, 'Cartellino sbloccato: la richiesta è stata applicata.');
}

/** The list of self-justifications and the review operations. */
export const reviewRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  // Gives the handlers body types derived from the schemas; it changes types, not what runs.
  const app = plain.withTypeProvider<SchemaTypes>();
  // The final slash and the letter case belong to the paths the app calls.
  app.post('/getListRicDipAutoGiustif/', { schema: listSchema }, async (r) => listSelfJustifications(ctx, r));
  app.post('/setRicDipAutoGiustif_Conf/', { schema: confSchema }, async (r) => decide(ctx, r));
  app.post('/setRicDipAutoGiustif_Ann/', { schema: kindSchema }, async (r) => cancel(ctx, r));
  app.post('/setRicDipAutoGiustif_Sblocco/', { schema: kindSchema }, async (r) => unlock(ctx, r));
};
