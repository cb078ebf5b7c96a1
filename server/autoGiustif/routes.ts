/*
 * Serves the four POST routes through which an employee reads and sends self-justifications for a
 * day, then mounts the review routes on the same context. Each handler takes the employee from the
 * session, checks that the function is enabled and reduces the sent date to a plain day. The two
 * writing handlers then apply the day limit and the configured rules before touching the store.
 * They look up the open request of the day and kind, overwrite it if there is one and add a new
 * one otherwise. Broken rules come back as a normal answer with `esito` false, while a bad date or
 * a disabled function throws.
 */
import type { FastifyPluginAsync } from 'fastify';
import { dayClockIns, workingRows } from './day';
// The timecard counts what confirmed self-justifications change.
import './timesheetSource';
import type { ServiceContext } from '../context';
import { caller } from '../http/caller';
import { ApiFailure, badInput, ErrorNumber, ok } from '../http/errors';
import type { RequestOf, SchemaTypes } from '../http/schema';
import type { Employee } from '../store/employees';
import { addDays, isDay, isTimestamp } from '../time';
import { reviewRoutes } from './reviewRoutes';
import { type Allowed, mergeSubmission } from './submission';
import { timestampInZone, todayInZone } from './zone';

/**
 * Builds a nullable string of limited length; `as const` keeps the literal types from which the
 * body type of a route is derived.
 */
const text = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
/**
 * No property is required, so a clock-in may arrive as null or with fields missing.
 */
const clockIn = {
  type: ['object', 'null'],
  properties: { orario: text(10), verso: text(2), causale: text(20), tipo: text(2) },
} as const;

/**
 * `data` has room for 19 characters, exactly a "YYYY-MM-DDTHH:mm:ss" timestamp. One submission
 * carries at most 50 operations, and each must name its `operazione`.
 */
const timbraSchema = {
  body: {
    type: 'object',
    required: ['data', 'timbra'],
    properties: {
      data: text(19),
      noteTimbra: text(1000),
      autorAutoVerso: { type: ['boolean', 'null'] },
      timbra: {
        type: 'array',
        maxItems: 50,
        items: {
          type: 'object',
          required: ['operazione'],
          properties: { operazione: { enum: ['D', 'I', 'U'] }, timbra: clockIn, timbraOrig: clockIn },
        },
      },
    },
  },
} as const;

/**
 * `required` asks for the key but a null value still passes, so the handler has to deal with a
 * null `voceCod` and with a missing `time` itself.
 */
const voceSchema = {
  body: {
    type: 'object',
    required: ['data', 'voceCod'],
    properties: {
      data: text(19),
      time: text(10),
      voceCod: text(20),
      motivo: text(1000),
      idFamiliare: { type: ['integer', 'null'] },
      descFamiliare: text(200),
      luogoTrasferta: text(200),
    },
  },
} as const;

/**
 * Shared by the two reading routes. The day limit applied to submissions comes from the employee's
 * configuration, not from this body.
 */
const daySchema = {
  body: {
    type: 'object',
    required: ['data'],
    properties: { data: text(19), numGGAutoMod: { type: ['number', 'null'] } },
  },
} as const;

/**
 * Every option may be absent, because the configuration is cast to this shape without checking its
 * content.
 */
interface RicAutogiustifOptions {
  tipoAutoriz?: Allowed & { motivoObbl?: boolean };
  numGGAutoMod?: number;
}

/** The function's options as the employee's configuration gives them. */
export function optionsOf(e: Employee): RicAutogiustifOptions {
  // A missing, null or non-object setting becomes an empty object, so callers can read options
  // without a null check.
  const o = e.functionsConfig.ricAutogiustif;
  return o && typeof o === 'object' ? (o as RicAutogiustifOptions) : {};
}

/**
 * Throws instead of returning a refusal, so a handler must call it before it reads or writes any
 * request.
 */
export function requireFunction(e: Employee): void {
  if (!e.functions.includes('ricAutogiustif'))
    throw new ApiFailure(
      400,
      ErrorNumber.BadInput,
      'Funzione non abilitata per il tuo profilo.',
      'ricAutogiustif off',
    );
}

/** The day a request names: "YYYY-MM-DD", also given as a timestamp of that day. */
function dayOf(data: string | null | undefined): string {
  if (isDay(data)) return data as string;
  // The date is cut from the text as written, with no zone conversion: "2024-03-05T23:30:00" gives
  // "2024-03-05".
  if (isTimestamp(data)) return (data as string).slice(0, 10);
  throw badInput('Data non valida.', 'bad day');
}

/**
 * Refusals use this too: the HTTP call succeeds and `esito` false with the text in `msg1` tells
 * the client why nothing was sent.
 */
const answer = (esito: boolean, msg1: string[], msg2: string[] | null = null) => ok({ esito, msg1, msg2 });

/** Why a day cannot be corrected now, or null. */
function dayRefusal(ctx: ServiceContext, e: Employee, day: string): string | null {
  // Today is taken in the service's zone, and "YYYY-MM-DD" strings compare in date order, so plain
  // `<` and `>` work on days.
  const today = todayInZone(ctx.clock.nowMs());
  if (day > today) return 'Non puoi autogiustificare un giorno futuro.';
  const days = optionsOf(e).numGGAutoMod;
  // With a limit of 3 and today 2024-05-10, the earliest accepted day is 2024-05-07; 0 leaves just
  // today. A missing or negative limit means no lower bound.
  if (typeof days === 'number' && days >= 0 && day < addDays(today, -days))
    return `Puoi autogiustificare solo gli ultimi ${days} giorni.`;
  return null;
}

/** `getRicDipAutoGiustif_TimbraTemp/`: the day's clock-ins as counted, the open correction marked on them. */
function clockInsOfDay(ctx: ServiceContext, request: RequestOf<typeof daySchema>) {
  const { autoGiustif } = ctx.stores;
  const { session } = caller(request);
  const me = session.employee;
  requireFunction(me);
  const day = dayOf(request.body.data);
  const open = autoGiustif.open(me.id, day, 'T');
  return ok({
    timbrature: workingRows(dayClockIns(ctx.stores, me.id, day), open?.entries ?? []),
    motivo: open?.note ?? null,
  });
}

/** `getRicDipAutoGiustif_VoceTemp/`: the open item request of the day. */
function openItemRequest(ctx: ServiceContext, request: RequestOf<typeof daySchema>) {
  const { autoGiustif } = ctx.stores;
  const { session } = caller(request);
  requireFunction(session.employee);
  const open = autoGiustif.open(session.employee.id, dayOf(request.body.data), 'V');
  return ok(open ? { motivo: open.note, voceCod: open.voceCod, idFamiliare: open.idFamiliare } : {});
}

/** `SetRicDipAutoGiustif_Timbra/`: a correction of the day's clock-ins, continuing the open one. */
function correctClockIns(ctx: ServiceContext, request: RequestOf<typeof timbraSchema>) {
  const { autoGiustif, lists } = ctx.stores;
  const { company, session } = caller(request);
  const me = session.employee;
  requireFunction(me);
  const body = request.body;
  const day = dayOf(body.data);
  const refused = dayRefusal(ctx, me, day);
  if (refused) return answer(false, [refused]);
  const options = optionsOf(me);
  // A note of blanks becomes null, so it does not satisfy `motivoObbl`.
  const note = body.noteTimbra?.trim() || null;
  if (options.tipoAutoriz?.motivoObbl && !note) return answer(false, ['La nota è obbligatoria.']);
  const open = autoGiustif.open(me.id, day, 'T');
  const causali = new Set(lists.keyboardCodes(company.code).map((k) => k.code));
  // The submission is merged with the entries already in the open request, so a second submission
  // builds on the first instead of starting over.
  const merged = mergeSubmission(
    dayClockIns(ctx.stores, me.id, day),
    open?.entries ?? [],
    body.timbra,
    options.tipoAutoriz ?? {},
    causali,
  );
  if ('refused' in merged) return answer(false, [merged.refused]);
  const now = timestampInZone(ctx.clock.nowMs());
  // No entries left means the day is back to its counted clock-ins. An open request is then
  // cancelled with state "7"; without one there is nothing to send and the answer is a refusal.
  if (merged.entries.length === 0) {
    if (!open) return answer(false, ['Nessuna timbratura inserita o modificata.']);
    autoGiustif.setOutcome(open.id, 'X', '7', { at: now, note: null, reviewerId: null });
    return answer(
      true,
      ['Nessuna modifica rimasta: la richiesta aperta è stata annullata.'],
      [`Ticket n. ${open.id}`],
    );
  }
  // `createdAt` is part of the shared fields, so continuing an open request also moves its date to
  // the latest submission.
  const fields = {
    note,
    entries: merged.entries,
    voceCod: null,
    time: null,
    idFamiliare: null,
    createdAt: now,
  };
  let id: number;
  // The lookup and this write run without an `await` between them. Keep it so: the table has no
  // unique key that would stop a second open request for the same day.
  if (open) {
    autoGiustif.update(open.id, { ...fields, descFamiliare: null, luogoTrasferta: null });
    id = open.id;
  } else {
    id = autoGiustif.add({ ...fields, companyCode: company.code, employeeId: me.id, tipo: 'T', day });
  }
  return answer(true, ['Richiesta di autogiustifica inviata correttamente.'], [`Ticket n. ${id}`]);
}

/** `SetRicDipAutoGiustif_Voce/`: an item that covers the day's missing time. */
function justifyWithItem(ctx: ServiceContext, request: RequestOf<typeof voceSchema>) {
  const { autoGiustif, lists } = ctx.stores;
  const { company, session } = caller(request);
  const me = session.employee;
  requireFunction(me);
  const body = request.body;
  const day = dayOf(body.data);
  const refused = dayRefusal(ctx, me, day);
  if (refused) return answer(false, [refused]);
  const voce = lists.voci(company.code).find((v) => v.code === body.voceCod);
  const rules = (voce?.autoGiustif ?? null) as Record<
    string,
    { visualizza?: boolean; obbligatorio?: boolean }
  > | null;
  // An item without `autoGiustif` rules is refused just like an unknown code.
  if (!voce || !rules) return answer(false, ['Voce non disponibile per le autogiustifiche.']);
  if (!body.time) return answer(false, ['Nessuna ora da giustificare per il giorno.']);
  const motivo = body.motivo?.trim() || null;
  if (rules.motivazObblRic?.obbligatorio && !motivo) return answer(false, ['La motivazione è obbligatoria.']);
  if (rules.familiari?.obbligatorio && !body.idFamiliare)
    return answer(false, ['Il familiare è obbligatorio.']);
  // The place is kept only when the item shows that field; otherwise the sent text is dropped and
  // null is stored.
  const luogo = rules.luogoTrasferta?.visualizza ? body.luogoTrasferta?.trim() || null : null;
  if (rules.luogoTrasferta?.obbligatorio && !luogo)
    return answer(false, ['Il luogo della trasferta è obbligatorio.']);
  const fields = {
    note: motivo,
    entries: [],
    voceCod: voce.code,
    time: body.time,
    idFamiliare: body.idFamiliare ?? null,
    descFamiliare: body.descFamiliare ?? null,
    luogoTrasferta: luogo,
    createdAt: timestampInZone(ctx.clock.nowMs()),
  };
  const open = autoGiustif.open(me.id, day, 'V');
  let id: number;
  // One open item request per day is kept: sending another item for the same day replaces the
  // code, time and note under the same ticket number.
  if (open) {
    autoGiustif.update(open.id, fields);
    id = open.id;
  } else {
    id = autoGiustif.add({ ...fields, companyCode: company.code, employeeId: me.id, tipo: 'V', day });
  }
  return answer(true, ['Richiesta di autogiustifica inviata correttamente.'], [`Ticket n. ${id}`]);
}

/** Self-justifications: the day's working state and the two kinds of request. */
export const autoGiustifRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  app.post('/getRicDipAutoGiustif_TimbraTemp/', { schema: daySchema }, async (r) => clockInsOfDay(ctx, r));
  app.post('/getRicDipAutoGiustif_VoceTemp/', { schema: daySchema }, async (r) => openItemRequest(ctx, r));
  app.post('/SetRicDipAutoGiustif_Timbra/', { schema: timbraSchema }, async (r) => correctClockIns(ctx, r));
  app.post('/SetRicDipAutoGiustif_Voce/', { schema: voceSchema }, async (r) => justifyWithItem(ctx, r));
  // Awaited so that the review routes are registered before this plugin finishes loading.
  await app.register(reviewRoutes, { ctx });
};
