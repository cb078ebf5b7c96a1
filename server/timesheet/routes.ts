/*
 * Serves the signed-in employee's monthly timecard and the message lists behind its elements. For
 * a month, stored clock-ins, older history and the day sources' contributions are brought into one
 * shape and handed to the computation; meal tickets are then counted from the computed days and
 * put before the month sources' items. Message requests are checked for form and passed to the
 * sources registered for their kind. The bare import of `./office` matters: loading it is what
 * registers the office's sources.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { badInput, notFound, ok } from '../http/errors';
import { envelopeReply, type SchemaTypes } from '../http/schema';
import { dayInZone, daysInMonth, dayText } from './calendar';
import { type ClockInLine, computeMonth, monthTickets } from './compute';
import './office';
import { caller } from '../http/caller';
import { dayContributions, type MessageKind, messageLines, monthItems } from './sources';

const monthSchema = {
  body: {
    type: 'object',
    required: ['mese', 'anno'],
    properties: { mese: { type: 'integer' }, anno: { type: 'integer' } },
  },
  response: envelopeReply(),
} as const;

/**
 * The schema asks just for a string; the handler checks its form, because the accepted pattern
 * depends on the kind.
 */
const messageSchema = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string' } } },
  response: envelopeReply(),
} as const;

/** The years a timecard can be asked for (the app offers 2010 on). */
const FIRST_YEAR = 2000;
/**
 * Both bounds are themselves accepted.
 */
const LAST_YEAR = 2100;
/** Value of one meal ticket, in euro cents. */
const TICKET_CENTS = 700;
/** The keyboard code the phone sends when none was chosen. */
const NO_CODE = '0000';

/**
 * Amounts stay in whole cents until shown: 2100 becomes "€ 21,00", with the Italian decimal comma.
 */
const euro = (cents: number) =>
  `€ ${(cents / 100).toLocaleString('it-IT', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** Message list endpoints and the kind of element each explains. */
const MESSAGE_PATHS: [string, MessageKind][] = [
  ['getRicDipAutogiustificaTimbra', 'autogiustificaTimbra'],
  ['getRicDipStraord', 'straordinario'],
  ['getRicDipStraordGiu', 'straordinarioDaGiustificare'],
  ['getRicDipGiustifica', 'giustifica'],
  ['getRicDipAutogiustificaVoce', 'autogiustificaVoce'],
  ['getAttMalattiaDip', 'attestatoMalattia'],
  ['getRicDipRimborsoSpesa', 'rimborsoSpesa'],
];

/**
 * Fifteen digits stay below 2^53, so a source can turn the identifier into a number without losing
 * precision.
 */
const IDENTIFIER = /^\d{1,15}$/;
/**
 * The second part is optional: "12_3" and "12" pass, "1_x" does not.
 */
const EXPENSE_IDENTIFIER = /^\d{1,15}(_\d{1,15})?$/;

/** The month's timecard and the message lists behind its elements, for the employee asking. */
export const timesheetRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { stores } = ctx;

  app.post('/getTimesheet', { schema: monthSchema }, async (request) => {
    const { company, session } = caller(request);
    const { mese: month, anno: year } = request.body;
    // The schema guarantees integers but no range, so this must come before the month is used to
    // build dates.
    if (month < 1 || month > 12) throw badInput('Mese non valido.', `month ${month} out of range`);
    if (year < FIRST_YEAR || year > LAST_YEAR)
      throw badInput('Anno non valido.', `year ${year} out of range`);
    // The employee comes from the session, not the body, so a caller can't ask for someone else's
    // month.
    const employeeId = session.employee.id;
    const from = dayText(year, month, 1);
    const to = dayText(year, month, daysInMonth(year, month));
    const reasons = new Map(stores.lists.keyboardCodes(company.code).map((k) => [k.code, k.name]));

    // `created` looks like "2025-04-01T08:30:00": the first ten characters are the day, and what
    // follows the "T" is the time. A code of '0000' counts as no reason at all, and a code missing
    // from the company's list keeps its number but has no description.
    const received: ClockInLine[] = stores.clockins.listForEmployee(employeeId, from, to).map((c) => {
      const code = c.keyboard && c.keyboard !== NO_CODE ? c.keyboard : undefined;
      return {
        day: c.created.slice(0, 10),
        time: c.created.slice(11),
        verso: c.verso,
        terminale: 'App Orbeno',
        causale: code,
        descCausale: code ? reasons.get(code) : undefined,
        flags: c.flags,
      };
    });
    // History rows carry neither reason nor flags, so they can't mark a day as flagged.
    const earlier: ClockInLine[] = stores.timesheet.history(employeeId, from, to).map((c) => ({
      day: c.created.slice(0, 10),
      time: c.created.slice(11),
      verso: c.verso,
      terminale: c.terminale,
    }));
    const query = { stores, companyCode: company.code, employeeId };
    const timeSheetsDay = computeMonth({
      year,
      month,
      today: dayInZone(ctx.clock.nowMs()),
      clockIns: [...received, ...earlier],
      contributions: dayContributions({
        stores,
        companyCode: company.code,
        employeeIds: [employeeId],
        from,
        to,
      }),
    });
    // Needs the finished days, so it has to follow `computeMonth`.
    const tickets = monthTickets(timeSheetsDay);
    // With no tickets the meal voucher item is left out, not shown as zero. The blank identifiers
    // are spread first so that an expense item's own values replace them.
    const eleVociMese = [
      ...(tickets > 0
        ? [
            {
              voceCod: 'BPAS',
              voceDesc: 'Buoni pasto',
              qta: String(tickets),
              valore: euro(tickets * TICKET_CENTS),
            },
          ]
        : []),
      ...monthItems({ ...query, year, month }),
    ].map((v) => ({ idTrasf1: '', idTrasf2: '', ...v }));
    return ok({ timeSheetsDay, eleVociMese });
  });

  for (const [path, kind] of MESSAGE_PATHS) {
    app.get(`/${path}/:id`, { schema: messageSchema }, async (request) => {
      const { company, session } = caller(request);
      const { id } = request.params;
      const valid = kind === 'rimborsoSpesa' ? EXPENSE_IDENTIFIER : IDENTIFIER;
      // A malformed identifier is a 400 and stops here; a well-formed one that no source knows
      // becomes the 404 below.
      if (!valid.test(id))
        throw badInput('Identificativo non valido.', `${path}: identifier is not a number`);
      // Passing the session's employee lets a source answer undefined for an element that belongs
      // to someone else.
      const msg = messageLines(kind, {
        stores,
        companyCode: company.code,
        employeeId: session.employee.id,
        id,
      });
      if (!msg) throw notFound('Nessun messaggio per questo elemento.', `${path}: unknown identifier`);
      return ok({ msg });
    });
  }
};
