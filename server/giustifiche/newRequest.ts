/** Checks of a new justification request against its item's rules, before anything is stored. */
import type { Access } from '../deleghe/access';
import type { FromSchema } from '../http/schema';
import { checkedFileName, decodeBase64, uploadRefusal } from '../http/uploads';
import type { Employee } from '../store/employees';
import type { Voce } from '../store/lists';
import { isDay, isTimestamp } from '../time';
import { DEFAULT_MAX_SIZE_MB, isAccepted, type RigGiustif, Stato, spanOf } from './rules';
import type { JustificationStore, NewJustRequest } from './store';

/**
 * The const assertion keeps the member names of the type list literal, so that a body type can be
 * derived from the schema.
 */
const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

/**
 * Shapes and lengths are all that is checked here, and no member is required. Nineteen characters
 * hold a day with its time, as in 2026-12-22T09:00:00. Presence, formats and the item's own rules
 * are left to checkNewRequest.
 */
export const giustifBodySchema = {
  type: 'object',
  properties: {
    dataDa: nullableText(19),
    dataA: nullableText(19),
    voce: nullableText(40),
    um: { type: ['integer', 'null'] },
    tipo: nullableText(1),
    oraDa: nullableText(5),
    oraA: nullableText(5),
    durata: nullableText(5),
    motivo: nullableText(2000),
    luogoTrasferta: nullableText(200),
    familiare: { type: ['integer', 'string', 'null'] },
    fileNote: nullableText(2000),
    ggGodutiConiuge: { type: ['integer', 'string', 'null'] },
    dataLinkVoceFull: { type: ['string', 'integer', 'null'] },
    file: {
      type: ['object', 'null'],
      properties: {
        data64base: { type: ['string', 'null'] },
        fileName: { type: ['string', 'null'] },
        fileNote: nullableText(2000),
      },
    },
  },
} as const;

/** The body of a new request as the phone sends it (every member may be missing or null). */
export type GiustifBody = FromSchema<typeof giustifBodySchema>;

/** A file that will be stored with the request. */
export interface IncomingFile {
  fileName: string;
  bytes: Uint8Array;
  note: string | null;
}

/**
 * The ok member tells the two outcomes apart: either a request ready to store with its files, or
 * the refusal lines, never both.
 */
export type Checked =
  { ok: true; request: NewJustRequest; files: IncomingFile[] } | { ok: false; lines: string[] };

/**
 * Accepts 00:00 to 23:59 with both digits of the hour, so 9:00 and 24:00 fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Reduces a timestamp or a plain day to its day, and gives undefined for anything else. Days in
 * this form sort as text, which the comparisons below rely on.
 */
const dayOf = (v: unknown): string | undefined =>
  isTimestamp(v) ? String(v).slice(0, 10) : isDay(v) ? String(v) : undefined;
/**
 * Missing, null and blank texts all end up empty, so the checks for required texts need a single
 * test.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The dates a new request of this item may be linked to: earlier accepted requests of it. */
export function linkDates(store: JustificationStore, employee: Employee, voce: string, dataRif: string) {
  // A revocation is stored as a copy of its request, item included, so the revocaOf test is what
  // keeps it out. The comparison is strict: a request starting on dataRif itself is not offered.
  return store
    .list(employee.companyCode, employee.id)
    .filter((r) => r.voce === voce && r.revocaOf === null && isAccepted(r) && r.dataDa < dataRif)
    .map((r) => ({
      value: r.dataDa,
      display: `${r.dataDa.slice(8, 10)}/${r.dataDa.slice(5, 7)}/${r.dataDa.slice(0, 4)} (ticket ${r.id})`,
    }));
}

/**
 * Checks a new request. `document` is the file part of a multipart request, if any; an inline
 * photo travels in the body's `file`. Refusals are the lines the phone shows.
 */
export function checkNewRequest(
  body: GiustifBody,
  ctx: { employee: Employee; voci: Voce[]; store: JustificationStore; now: string; access: Access },
  document?: { fileName: unknown; bytes: Uint8Array },
): Checked {
  // Refusals are gathered here so that the phone can show several at once. The refuse helper is
  // for the early exits, where the later checks would have no dates or no item to work on.
  const lines: string[] = [];
  const refuse = (line: string): Checked => ({ ok: false, lines: [line] });
  const dataDa = dayOf(body.dataDa);
  const dataA = dayOf(body.dataA);
  if (!dataDa || !dataA) return refuse('Indica le date della richiesta.');
  if (dataA < dataDa) return refuse('La data finale precede quella iniziale.');
  const voce = ctx.voci.find((v) => v.code === body.voce);
  const rules = (voce?.rigGiustif ?? null) as RigGiustif | null;
  if (!voce || !rules) return refuse('La voce indicata non può essere richiesta.');

  // Builds the list of types the item allows: with the day and hour flags set and the third off,
  // it is C and O.
  const types = [rules.tipoRic_GG && 'C', rules.tipoRic_Ore && 'O', rules.tipoRic_DaA && 'A'].filter(Boolean);
  const tipo = body.tipo || null;
  let oraDa = '';
  let oraA = '';
  let durata: string | null = null;
  if (types.length === 0) {
    if (tipo !== null) lines.push('La voce non prevede una tipologia.');
  } else if (tipo === null || !types.includes(tipo)) {
    lines.push('Seleziona la tipologia della richiesta.');
  } else if (tipo === 'C') {
    // A full day carries zero times and a zero duration, whatever hours the phone sent along.
    oraDa = '00:00';
    oraA = '00:00';
    durata = '00:00';
  } else if (tipo === 'O') {
    durata = text(body.durata);
    // 00:00 passes the pattern, so a duration of nothing has to be refused by its own test.
    if (!TIME.test(durata) || durata === '00:00') lines.push('Indica la durata in ore.');
    oraDa = '00:00';
    oraA = '00:00';
  } else {
    oraDa = text(body.oraDa);
    oraA = text(body.oraA);
    if (!TIME.test(oraDa) || !TIME.test(oraA)) lines.push('Indica gli orari di inizio e fine.');
    // The duration is the service's own arithmetic, not what the phone worked out.
    else durata = spanOf(oraDa, oraA);
  }

  const motivo = text(body.motivo);
  if (rules.motivazObblRic?.obbligatorio && !motivo) lines.push('Il motivo è obbligatorio.');
  const luogo = text(body.luogoTrasferta);
  if (rules.luogoTrasferta?.obbligatorio && !luogo) lines.push('Il luogo della trasferta è obbligatorio.');

  let familiareId: number | null = null;
  const given = body.familiare;
  // Null, a missing member, an empty text and zero, as number or text, all mean that no family
  // member was chosen.
  if (given !== null && given !== undefined && given !== '' && given !== 0 && given !== '0') {
    // The search runs over the employee's own family, so another employee's member is not found
    // even when the id exists. Ids are compared as text because the phone may send 7 or "7".
    const member = ctx.store.familyMembers(ctx.employee.id).find((m) => String(m.id) === String(given));
    if (!member || (rules.familiari?.rifFamiliare === 98 && member.numFiglio === null))
      lines.push('Il familiare indicato non è valido.');
    else familiareId = member.id;
  } else if (rules.familiari?.obbligatorio) {
    lines.push('Indica il familiare interessato.');
  }
  // Text that is not a number becomes NaN, which fails the integer test. The value is checked for
  // every item, but stored only where the item's rules manage it.
  const gg = Number(body.ggGodutiConiuge ?? 0);
  if (!Number.isInteger(gg) || gg < 0 || gg > 366) lines.push('I giorni goduti dal coniuge non sono validi.');

  let dataLink: string | null = null;
  if (rules.checkDataRif) {
    // The phone's choice must be one of the dates the service itself would offer for this start
    // day; a missing choice matches none of them.
    const allowed = linkDates(ctx.store, ctx.employee, voce.code, dataDa).map((d) => d.value);
    const chosen = String(body.dataLinkVoceFull ?? '');
    if (!allowed.includes(chosen)) lines.push('Seleziona la data da collegare.');
    else dataLink = chosen;
  }

  const files: IncomingFile[] = [];
  const maxSizeMB = rules.documento?.maxSizeMB ?? DEFAULT_MAX_SIZE_MB;
  const photo = body.file;
  if (photo?.data64base) {
    const bytes = decodeBase64(photo.data64base);
    const refusal = bytes
      ? uploadRefusal(photo.fileName, bytes.byteLength, maxSizeMB)
      : 'La foto non è leggibile.';
    // Unreadable bytes have already produced a refusal, so the bytes are present in the else
    // branch.
    if (refusal) lines.push(refusal);
    else
      files.push({
        fileName: checkedFileName(photo.fileName)!,
        bytes: bytes!,
        note: text(body.fileNote) || null,
      });
  }
  if (document) {
    // The document is measured by itself against the same limit as the photo; a request may carry
    // both.
    const refusal = uploadRefusal(document.fileName, document.bytes.byteLength, maxSizeMB);
    if (refusal) lines.push(refusal);
    else
      files.push({
        fileName: checkedFileName(document.fileName)!,
        bytes: document.bytes,
        note: text(body.fileNote) || null,
      });
  }
  // Added only when nothing else was refused: a file turned down for its size would otherwise be
  // reported as missing too.
  if (rules.documento?.obbligatorio && files.length === 0 && lines.length === 0)
    lines.push('Il documento è obbligatorio.');

  // A full day clashes with any full day of the period; hours only with the same item and hours.
  if (lines.length === 0 && tipo !== null) {
    // Refused and cancelled requests do not block a new one. Revocations are skipped because they
    // carry the dates and type of the request they revoke. With PERM from 09:00 to 11:00 on file,
    // the same hours clash, while 14:00 to 15:00 pass.
    const clash = ctx.store
      .overlapping(ctx.employee.id, dataDa, dataA)
      .find(
        (r) =>
          r.revocaOf === null &&
          r.tipo === tipo &&
          (r.state === Stato.Aperto || r.state === Stato.InApprovazioneDirigenza || isAccepted(r)) &&
          (tipo === 'C' ||
            (r.voce === voce.code && r.oraDa === oraDa && r.oraA === oraA && r.durata === durata)),
      );
    if (clash) lines.push(`Esiste già una richiesta per il periodo indicato (ticket ${clash.id}).`);
  }
  // Past this point tipo is null or one of the allowed letters, which the cast below depends on.
  if (lines.length > 0) return { ok: false, lines };

  // Company, employee, unit and state come from the session, the item and the access rules, not
  // from the body; a unit sent by the phone is ignored.
  return {
    ok: true,
    files,
    request: {
      companyCode: ctx.employee.companyCode,
      employeeId: ctx.employee.id,
      voce: voce.code,
      um: voce.um,
      tipo: tipo as 'C' | 'O' | 'A' | null,
      dataDa,
      dataA,
      oraDa,
      oraA,
      durata,
      motivo: motivo || null,
      luogo: luogo || null,
      familiareId,
      ggConiuge: rules.familiari?.gestConiuge ? gg : 0,
      dataLink,
      // A manager's own request goes to the management above them.
      state: ctx.access.actsForCompany(ctx.employee) ? Stato.InApprovazioneDirigenza : Stato.Aperto,
      revocaOf: null,
      revocaDays: [],
      requestedAt: ctx.now,
    },
  };
}
