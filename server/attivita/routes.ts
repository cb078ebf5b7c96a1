/*
 * Lets an employee read a day's activities with their own confirmations, send new confirmations in
 * batches, and update or cancel one. A hook turns away employees without the `attivita` function
 * before any handler runs. Each record of a batch passes the refused ids, then `receive`, then
 * goes to the store; a refused record is reported by its local id and the rest carry on. Update
 * and cancel use the service's `idReg` instead and report a refusal as `esito: false`. The refused
 * ids live in the store, where the admin routes change them.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { caller } from '../http/caller';
import { badInput, notFound, ok } from '../http/errors';
import { envelopeReply, type SchemaTypes } from '../http/schema';
import { isDay, isTimestamp } from '../time';
import type { AttivitaDef, AzioneDef, NewCheck, StoredCheck } from './store';

/**
 * 19 characters is the length of a full timestamp such as `2026-03-02T08:30:00`. Whether the text
 * is a real day is decided by `dayOf`.
 */
const listSchema = {
  body: {
    type: 'object',
    required: ['dataRif'],
    properties: { dataRif: { type: 'string', maxLength: 19 } },
  },
  response: envelopeReply(),
} as const;

// Only what names a confirmation is required here: anything else wrong with one refuses that
// confirmation alone (listed in `registrNoSended`), not the whole batch.
const confirmSchema = {
  headers: {
    type: 'object',
    required: ['sync'],
    properties: { sync: { type: 'string', enum: ['0', '1'] } },
  },
  body: {
    type: 'array',
    maxItems: 5000,
    items: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } },
  },
  response: envelopeReply(),
} as const;

/**
 * Shared by update and cancel; cancel does not read `valore`. Text is allowed there because a
 * value may arrive with a decimal comma.
 */
const operationSchema = {
  body: {
    type: 'object',
    required: ['idReg', 'note'],
    properties: {
      idReg: { type: 'integer' },
      note: { type: 'string', maxLength: 1000 },
      valore: { type: ['number', 'string', 'null'] },
    },
  },
  response: envelopeReply(),
} as const;

/**
 * Applied in two ways: a longer note refuses the confirmation, while a longer beacon, NFC or QR
 * code is cut to this length by `text`.
 */
const MAX_TEXT = 1000;

/** The day a list request names: "YYYY-MM-DD" or the day of a timestamp. */
function dayOf(dataRif: string): string {
  // `2026-03-01T10:00:00` gives `2026-03-01`. Anything else throws, so the request is refused and
  // an unreadable day is not mistaken for a day without confirmations.
  if (isDay(dataRif)) return dataRif;
  if (isTimestamp(dataRif)) return dataRif.slice(0, 10);
  throw badInput('Data di riferimento non valida.', `not a day: ${dataRif}`);
}

/**
 * The form the phone sees. A custom date takes the place of the original one in `dataCheck`;
 * position, scanned codes and device data are left out.
 */
function checkOut(c: StoredCheck) {
  return {
    idReg: c.idReg,
    dataCheck: c.dataCustom ?? c.dataAttivita,
    result: c.resultDesc,
    valore: c.valore,
    tipoResultValore: c.tipoValore,
    note: c.note,
    annullato: { annullato: c.annullato, dataAnn: c.dataAnn, noteAnn: c.noteAnn },
  };
}

/** The company's activities with the caller's confirmations of the day. */
function dayList(defs: AttivitaDef[], checks: StoredCheck[]) {
  // Builds new objects, so the definitions passed in stay unchanged. A confirmation must match
  // both activity and action, and an action without any gets an empty `check` array.
  return defs.map((a) => ({
    ...a,
    azione: a.azione.map((z) => ({
      ...z,
      check: checks.filter((c) => c.idAttivita === a.id && c.idAzione === z.id).map(checkOut),
    })),
  }));
}

/**
 * Turns null, arrays and plain values into an empty object, so the fields of a malformed `place`
 * or `timbra` read as undefined and do not throw.
 */
const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const text = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' ? v.slice(0, MAX_TEXT) : typeof v === 'number' ? String(v) : null;
/**
 * A coordinate that is out of range or not a number becomes null; it does not refuse the
 * confirmation. A latitude of 91 is dropped, for example.
 */
const coordinate = (v: unknown, limit: number): number | null =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? v : null;

/** A value as a number: empty means none; anything else that is not a finite number is refused. */
function numberOf(v: unknown): number | null | undefined {
  // Callers must tell three results apart: a number, null for no value, undefined for an invalid
  // one. `6,5` gives 6.5, while `tanti` and `1.234,5` give undefined, the latter because it turns
  // into `1.234.5`.
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.replace(',', '.')) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The confirmation to keep, or why it cannot be kept. */
function receive(
  r: Record<string, unknown>,
  defs: AttivitaDef[],
): Omit<NewCheck, 'employeeId' | 'deviceId' | 'session' | 'syncHeader' | 'receivedAt'> | string {
  // The checks run in order and the first failure gives the reason. Ids are compared strictly, so
  // `"1"` does not match 1, and an action is searched only inside its own activity: action 21 sent
  // under activity 1 is not found unless that activity has it too.
  const attivita = defs.find((a) => a.id === r.idAttivita);
  const azione: AzioneDef | undefined = attivita?.azione.find((z) => z.id === r.idAzione);
  if (!attivita || !azione) return 'Azione non trovata.';
  const answer = rec(r.azioneResult);
  // The answer must be one this action offers; an id that belongs to another action is refused.
  const chosen = azione.result.find((x) => x.id === answer.idAzioneResult);
  if (!chosen) return 'Risposta non valida per questa azione.';
  if (!isTimestamp(r.dataAttivita)) return "Data e ora dell'azione non valide.";
  if (r.dataCustom !== undefined && r.dataCustom !== null && !isTimestamp(r.dataCustom))
    return "Data e ora dell'azione non valide.";
  // A note that is not text counts as empty, which is refused only when the action requires one.
  const note = typeof r.note === 'string' ? r.note : '';
  if (note.length > MAX_TEXT) return 'Nota troppo lunga.';
  if (azione.notaObbl && note.trim() === '') return 'La nota è obbligatoria.';
  const valore = numberOf(answer.valore);
  // Only undefined is an error here. Null passes, so an answer may come without a value.
  if (valore === undefined) return 'Valore non valido.';
  const time = answer.time === undefined || answer.time === null ? null : Number(answer.time);
  // Whole numbers from 0 to 1439 pass; 1440 is refused.
  if (time !== null && !(Number.isInteger(time) && time >= 0 && time < 24 * 60)) return 'Orario non valido.';
  const place = rec(r.place);
  const dataCustom = typeof r.dataCustom === 'string' ? r.dataCustom : null;
  // The caller adds the employee, device, session, sync header and time of receipt. `day` decides
  // which list shows the confirmation: done on 2 March with a `dataCustom` of 1 March, it is filed
  // under 1 March.
  return {
    localId: r.id as number,
    idAttivita: attivita.id,
    idAzione: azione.id,
    idResult: chosen.id,
    resultDesc: chosen.desc,
    tipoValore: chosen.reqInput?.tipoResultValore ?? null,
    valore,
    time,
    dataAttivita: r.dataAttivita as string,
    dataCustom,
    day: (dataCustom ?? (r.dataAttivita as string)).slice(0, 10),
    note,
    lat: coordinate(place.lat, 90),
    lon: coordinate(place.lon, 180),
    ibeacon: text(rec(place.iBeacon).code),
    nfc: text(rec(place.nfc).code),
    qrcode: text(rec(place.qrcode).code),
    serverTime: r.serverTime === true,
    creaTimbra: rec(r.timbra).creaTimbratura === true,
  };
}

export const attivitaRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const store = ctx.stores.attivita;

  // Only an employee whose configuration enables the activities may read or confirm them. Not a
  // 403: the app resets the device on one.
  app.addHook('preHandler', async (request) => {
    // A `preHandler` runs after schema validation, so a malformed body is answered as such before
    // this check is reached.
    if (!caller(request).session.employee.functions.includes('attivita'))
      throw notFound('Funzione non abilitata.', 'activities not enabled for this employee');
  });

  app.post('/getListAttivita/', { schema: listSchema }, async (request) => {
    const { company, session } = caller(request);
    const day = dayOf(request.body.dataRif);
    return ok(dayList(store.definitions(company.code), store.checksOfDay(session.employee.id, day)));
  });

  app.post('/setCheckAttivitaAzione/', { schema: confirmSchema }, async (request) => {
    const { company, session } = caller(request);
    // Definitions and time of receipt are read once, so all records of a batch are judged by the
    // same definitions and carry the same `receivedAt`.
    const defs = store.definitions(company.code);
    const registrNoSended: { id: number; motivo: string }[] = [];
    const receivedAt = ctx.clock.timestamp();
    for (const raw of request.body) {
      const r = raw as Record<string, unknown> & { id: number };
      // Comes before any other check, so a listed id is refused with this reason whatever the
      // record contains.
      if (store.refusedIds.has(r.id)) {
        registrNoSended.push({ id: r.id, motivo: 'Azione rifiutata dal server.' });
        continue;
      }
      const kept = receive(r, defs);
      // A string from `receive` is the reason for refusal; an object is the confirmation to keep.
      if (typeof kept === 'string') {
        registrNoSended.push({ id: r.id, motivo: kept });
        continue;
      }
      // Employee and device come from the session, not from the record, so a phone cannot file a
      // confirmation under another person.
      store.addCheck({
        ...kept,
        employeeId: session.employee.id,
        deviceId: session.token.deviceId,
        session: session.token.session,
        syncHeader: request.headers.sync,
        receivedAt,
      });
    }
    return ok({ registrNoSended });
  });

  app.post('/setUpdateAttivitaAzione/', { schema: operationSchema }, async (request) => {
    const { session } = caller(request);
    // The search includes the employee id, so someone else's confirmation is answered like an
    // unknown one.
    const check = store.find(request.body.idReg, session.employee.id);
    if (!check) return ok({ esito: false, msg: ['Azione non trovata.'] });
    if (check.annullato)
      return ok({ esito: false, msg: ["L'azione è stata annullata e non può essere modificata."] });
    const valore = numberOf(request.body.valore);
    if (valore === undefined) return ok({ esito: false, msg: ['Il valore non è valido.'] });
    // An empty or absent value keeps the stored one, while 0 does replace it because `??` reacts
    // only to null and undefined. The note is always overwritten with the one sent.
    store.update(check.idReg, valore ?? check.valore, request.body.note);
    return ok({ esito: true, msg: ['Azione aggiornata correttamente.'] });
  });

  app.post('/setAnnullaAttivitaAzione/', { schema: operationSchema }, async (request) => {
    const { session } = caller(request);
    const check = store.find(request.body.idReg, session.employee.id);
    if (!check) return ok({ esito: false, msg: ['Azione non trovata.'] });
    // Checked before the note and before the store is called, so the time and note of the first
    // cancellation are not replaced by a second one.
    if (check.annullato) return ok({ esito: false, msg: ["L'azione è già stata annullata."] });
    if (request.body.note.trim() === '') return ok({ esito: false, msg: ['La nota è obbligatoria.'] });
    store.cancel(check.idReg, request.body.note, ctx.clock.timestamp());
    return ok({ esito: true, msg: ['Azione annullata correttamente.'] });
  });
};
