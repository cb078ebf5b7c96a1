/*
 * Takes in clock-ins from phones and gives users their own clock-ins back for a range of days.
 * Both delivery routes go through `receive`, which judges each record alone, stores the good ones
 * in one call and returns the others with a reason. Employee, device and session are taken from
 * the caller's session, not from the body. A resync must first match a request made to this
 * employee, and that request is marked as answered after its batch is stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import type { Session } from '../http/auth';
import { caller } from '../http/caller';
import { badInput, notFound, ok } from '../http/errors';
import type { SchemaTypes } from '../http/schema';
import { isDay, isTimestamp } from '../time';
import { clockInFlags, timeOutOfRange } from './checks';
import type { NewClockIn } from './store';

// Only what is needed to name a record is required here; anything else wrong with a record
// refuses that record alone (it is listed in `timbraNoSended`), not the whole batch.
const syncRecord = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer' } },
} as const;

/**
 * The handler casts the header to a string on the strength of this check. A batch of more than
 * 5000 records fails as a whole.
 */
const syncSchema = {
  headers: {
    type: 'object',
    required: ['sync'],
    properties: { sync: { type: 'string', enum: ['0', '1'] } },
  },
  body: { type: 'array', maxItems: 5000, items: syncRecord },
} as const;

const resyncSchema = {
  body: {
    type: 'object',
    required: ['idResync', 'check'],
    properties: {
      idResync: { type: 'integer' },
      check: { type: 'array', maxItems: 5000, items: syncRecord },
    },
  },
} as const;

const dayRangeSchema = {
  body: {
    type: 'object',
    properties: {
      dataDa: { type: ['string', 'null'], maxLength: 19 },
      dataA: { type: ['string', 'null'], maxLength: 19 },
    },
  },
} as const;

/** One clock-in as the phone sends it. */
interface SyncRecord {
  id: number;
  /**
   * This field and those below stay `unknown` because the schema checks nothing but the id;
   * `impossibility` has to examine them before they are used.
   */
  isSync?: unknown;
  isIn?: unknown;
  created?: unknown;
  keyboard?: unknown;
  serverTime?: unknown;
  place?: unknown;
}

interface NoSended {
  idTimbra: number;
  motivo: string;
}

/**
 * Counted as string length. A longer text refuses its record; it is not cut.
 */
const MAX_TEXT = 200;
const isText = (v: unknown): v is string | null | undefined =>
  v === undefined || v === null || (typeof v === 'string' && v.length <= MAX_TEXT);
/**
 * The limit itself is allowed: a latitude of 90 passes and 90.1 does not.
 */
const isCoordinate = (v: unknown, limit: number): v is number | null | undefined =>
  v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit);
/**
 * Unlike the texts and coordinates, a flag may be left out but may not be null.
 */
const isFlag = (v: unknown): v is boolean | undefined => v === undefined || typeof v === 'boolean';
/**
 * An empty text becomes null, so it is stored and shown just like a missing one.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Why a record cannot be a clock-in, or null when it can. */
function impossibility(r: SyncRecord): string | null {
  // The schema's integer type lets through values such as 2 ** 60. Above 2 ** 53 - 1 neighbouring
  // ids can become the same number, and the id is part of the key that detects duplicates.
  if (!Number.isSafeInteger(r.id) || r.id < 1) return 'Identificativo della timbratura non valido.';
  if (!isTimestamp(r.created)) return 'Data e ora della timbratura non valide.';
  if (r.isIn !== 'E' && r.isIn !== 'U') return 'Verso della timbratura non valido.';
  if (!isFlag(r.isSync) || !isFlag(r.serverTime)) return 'Dati della timbratura non validi.';
  if (!isText(r.keyboard)) return 'Codice tastiera non valido.';
  const place = r.place;
  // A clock-in without any place is acceptable here; whether proofs were required is a matter for
  // the flags, not for refusal.
  if (place === undefined || place === null) return null;
  if (typeof place !== 'object' || Array.isArray(place)) return 'Dati del luogo non validi.';
  const p = place as Record<string, unknown>;
  if (!isCoordinate(p.lat, 90) || !isCoordinate(p.lon, 180)) return 'Coordinate GPS non valide.';
  if (!isText(p.iBeacon) || !isText(p.nfc) || !isText(p.qrcode)) return 'Dati del luogo non validi.';
  return null;
}

/** Sorts a batch into records to store and records refused (by the admin list or by their content). */
function receive(
  ctx: ServiceContext,
  session: Session,
  records: SyncRecord[],
  extra: Pick<NewClockIn, 'syncHeader' | 'source' | 'resyncId'>,
): NoSended[] {
  const refused: NoSended[] = [];
  const accepted: NewClockIn[] = [];
  // Read once, so all records of a batch share one receipt time and are judged against the same
  // moment.
  const receivedAt = ctx.clock.timestamp();
  const now = receivedAt;
  for (const r of records) {
    // Checked before the content, so a listed id gets this reason even if the record is also
    // malformed.
    if (ctx.refusedIds.has(r.id)) {
      refused.push({ idTimbra: r.id, motivo: 'Timbratura rifiutata dal server.' });
      continue;
    }
    // The time check runs only when `impossibility` returned null, which means `created` has
    // passed as a timestamp; the cast depends on that order.
    const reason = impossibility(r) ?? timeOutOfRange(r.created as string, now);
    if (reason) {
      refused.push({ idTimbra: r.id, motivo: reason });
      continue;
    }
    const p = (r.place ?? {}) as Record<string, unknown>;
    // Built once and used twice, so the flags are computed from the same normalised values that
    // are stored. Coordinates are tested by type, which keeps a genuine 0.
    const received = {
      created: r.created as string,
      lat: typeof p.lat === 'number' ? p.lat : null,
      lon: typeof p.lon === 'number' ? p.lon : null,
      nfc: text(p.nfc),
      ibeacon: text(p.iBeacon),
      qrcode: text(p.qrcode),
      serverTime: r.serverTime === true,
    };
    accepted.push({
      ...received,
      employeeId: session.employee.id,
      deviceId: session.token.deviceId,
      session: session.token.session,
      localId: r.id,
      verso: r.isIn as 'E' | 'U',
      keyboard: text(r.keyboard),
      isSync: r.isSync === true,
      receivedAt,
      flags: ctx.clockInChecks
        ? clockInFlags(received, session.employee, ctx.stores.lists, now, receivedAt)
        : [],
      ...extra,
    });
  }
  // Records already stored are skipped in there without notice, so they do not appear among the
  // refused.
  ctx.stores.clockins.addAll(accepted);
  return refused;
}

/** A day of the range: "YYYY-MM-DD", or the day of a timestamp. */
function rangeDay(value: string | null | undefined, name: string): string | undefined {
  // An empty string counts as a missing end of the range.
  if (value === undefined || value === null || value === '') return undefined;
  if (isDay(value)) return value;
  // "2026-03-02T08:30:00" gives "2026-03-02".
  if (isTimestamp(value)) return value.slice(0, 10);
  throw badInput('Intervallo di date non valido.', `${name} is not a day`);
}

/** Clock-in delivery ("sync"), server-requested resend ("resync") and the clock-ins of a day. */
export const clockInRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { clockins, lists } = ctx.stores;

  app.post('/sync', { schema: syncSchema }, async (request) => {
    const { session } = caller(request);
    const timbraNoSended = receive(ctx, session, request.body, {
      syncHeader: request.headers.sync as string,
      source: 'sync',
      resyncId: null,
    });
    return ok({ timbraNoSended });
  });

  app.post('/resync', { schema: resyncSchema }, async (request) => {
    const { session } = caller(request);
    const { idResync, check } = request.body;
    // Requests already answered are found too, so a phone can repeat a resync: its stored records
    // are skipped and the first answer time stays.
    const wanted = clockins.findResync(idResync, session.employee.id);
    if (!wanted) throw notFound('Richiesta di reinvio non trovata.', `unknown resync request ${idResync}`);
    const timbraNoSended = receive(ctx, session, check, {
      syncHeader: null,
      source: 'resync',
      resyncId: idResync,
    });
    // Must follow `receive`: if storing throws, the request stays open and is offered to the phone
    // again. Refused records do not keep it open.
    clockins.answerResync(idResync, ctx.clock.timestamp());
    return ok({ idResync, timbraNoSended });
  });

  app.post('/getListTimbra', { schema: dayRangeSchema }, async (request) => {
    const { company, session } = caller(request);
    const from = rangeDay(request.body.dataDa, 'dataDa');
    const to = rangeDay(request.body.dataA, 'dataA');
    const today = ctx.clock.today();
    // A missing end takes the value of the other, and today serves when both are missing. With
    // `dataA` "2026-03-02" alone, the range is that one day.
    const first = from ?? to ?? today;
    const last = to ?? from ?? today;
    // Comparing as text is enough, because YYYY-MM-DD sorts in date order.
    if (first > last) throw badInput('Intervallo di date non valido.', 'dataDa is after dataA');

    // NFC places and beacons share this map; the prefix keeps equal codes of the two kinds apart.
    const placeName = new Map<string, string>();
    for (const p of lists.nfcPlaces(company.code)) placeName.set(`nfc:${p.code}`, p.name);
    for (const b of lists.beacons(company.code)) placeName.set(`beacon:${b.code}`, b.name);
    const keyboardName = new Map(lists.keyboardCodes(company.code).map((k) => [k.code, k.name]));
    const known = (kind: string, code: string | null) =>
      code === null
        ? { code: null, name: null }
        : { code, name: placeName.get(`${kind}:${code}`) ?? `${code} (Non riconosciuto)` };

    // `isSync` is a constant here, not the stored value: a row in this list has reached the
    // server. An unknown keyboard code gets a null name, without the suffix used for places.
    const sign = clockins.listForEmployee(session.employee.id, first, last).map((c) => ({
      id: c.localId,
      sign: c.created,
      verso: c.verso,
      versoDesc: c.verso === 'E' ? 'Entrata' : 'Uscita',
      isSync: true,
      serverTime: c.serverTime,
      ricezServer: c.receivedAt,
      descTerminale: 'App Orbeno',
      keyboard: {
        code: c.keyboard,
        name: c.keyboard === null ? null : (keyboardName.get(c.keyboard) ?? null),
      },
      place: {
        lat: c.lat,
        lon: c.lon,
        nfc: known('nfc', c.nfc),
        ibeacon: known('beacon', c.ibeacon),
        qrcode: { code: null, name: c.qrcode },
      },
    }));
    return ok({ sign });
  });
};
