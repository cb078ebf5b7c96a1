import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import type { Session } from '../http/auth';
import { caller } from '../http/caller';
import { notFound, ok } from '../http/errors';
import type { FromSchema, SchemaTypes } from '../http/schema';
import type { Company } from '../store/companies';
import type { Employee } from '../store/employees';
import { addDays } from '../time';
import { daysInMonth, dayText, weekday } from '../timesheet/calendar';
import { approvedAbsences } from './absences';

const monthSchema = {
  body: {
    type: 'object',
    required: ['mese', 'anno'],
    properties: {
      mese: { type: 'integer', minimum: 1, maximum: 12 },
      anno: { type: 'string', pattern: '^[0-9]{4}$' },
      idDip: { type: ['integer', 'string', 'null'], maxLength: 20 },
      idAzienda: { type: ['integer', 'string', 'null'], maxLength: 20 },
    },
  },
} as const;

type MonthRequest = FromSchema<typeof monthSchema.body>;

const NOT_VISIBLE = 'Dipendente non trovato o non visibile.';

/** The employee whose calendar is asked for: the caller, or someone the caller may see (those the
 * caller acts for, as in the employee list). */
function subject(ctx: ServiceContext, company: Company, session: Session, body: MonthRequest): Employee {
  const me = session.employee;
  if (body.idAzienda != null && String(body.idAzienda) !== company.code)
    throw notFound(NOT_VISIBLE, 'employee of another company');
  if (body.idDip == null) return me;
  const id =
    typeof body.idDip === 'number' ? body.idDip : /^\d+$/.test(body.idDip) ? Number(body.idDip) : NaN;
  const target = Number.isSafeInteger(id) ? ctx.stores.employees.findById(id) : undefined;
  if (!target || target.companyCode !== company.code) throw notFound(NOT_VISIBLE, 'unknown employee');
  if (!ctx.access.mayActFor(me, target)) throw notFound(NOT_VISIBLE, 'employee not visible to the caller');
  return target;
}

/** The days a month's calendar covers: the month, completed to the end of its last week. Calendar
 * days of the company, counted without the host's zone (a host east of Rome would otherwise start
 * the month a day early). */
export function span(body: Pick<MonthRequest, 'mese' | 'anno'>): { from: string; to: string } {
  const year = Number(body.anno);
  const last = dayText(year, body.mese, daysInMonth(year, body.mese));
  return { from: dayText(year, body.mese, 1), to: addDays(last, (7 - weekday(last)) % 7) };
}

/** The shift calendar and the on-call calendar. */
export const calendarRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { calendars } = ctx.stores;

  // A planned day shows the approved requests that cover it among its items; a whole day taken
  // that is already gone is marked absent. Rest days take no absence.
  app.post('/getListCalendarioTurni/', { schema: monthSchema }, async (request) => {
    const { company, session } = caller(request);
    const employee = subject(ctx, company, session, request.body);
    const { from, to } = span(request.body);
    const absences = approvedAbsences(ctx.stores, employee, from, to);
    const today = ctx.clock.today();
    return ok(
      calendars.shiftDays(employee.id, from, to).map((d) => {
        const taken = d.status === 'R' ? [] : (absences.get(d.day) ?? []);
        const known = new Set(d.items.map((i) => `${i.voceCod} ${i.dettaglio}`));
        const items = [
          ...d.items,
          ...taken.map((a) => a.item).filter((i) => !known.has(`${i.voceCod} ${i.dettaglio}`)),
        ];
        const status = taken.some((a) => a.wholeDay) && d.day <= today ? 'A' : d.status;
        return {
          dataRif: `${d.day}T00:00:00`,
          ...(status ? { statoDipGG: status } : {}),
          ...(d.band ? { descFascia: d.band } : {}),
          eleGiustif: items,
        };
      }),
    );
  });

  // An on-call day taken off says so first in its note.
  app.post('/getListCalendarioReperib/', { schema: monthSchema }, async (request) => {
    const { company, session } = caller(request);
    const employee = subject(ctx, company, session, request.body);
    const { from, to } = span(request.body);
    const absences = approvedAbsences(ctx.stores, employee, from, to);
    return ok(
      calendars.onCallDays(employee.id, from, to).map((d) => {
        const taken = (absences.get(d.day) ?? []).map((a) => `${a.item.voceDesc}: ${a.item.dettaglio}`);
        const note = [...taken, ...(d.note ? [d.note] : [])].join(' - ');
        return {
          dataRif: `${d.day}T00:00:00`,
          ...(d.oraDa ? { oraDa: d.oraDa } : {}),
          ...(d.oraA ? { oraA: d.oraA } : {}),
          ...(note ? { note } : {}),
        };
      }),
    );
  });
};
