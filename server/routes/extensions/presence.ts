/**
 * Who is in now, for a manager: for each colleague seen on the review lists (delegations in force
 * included), today's last clock-in as the timecard counts it, the planned band and today's
 * approved absence. Days and times are the company's.
 */
import type { FastifyPluginAsync } from 'fastify';
import { dayClockIns } from '../../autoGiustif/day';
import type { ServiceContext } from '../../context';
import { type Access, ROLES } from '../../deleghe/access';
import { caller } from '../../http/caller';
import { ok } from '../../http/errors';
import type { SchemaTypes } from '../../http/schema';
import type { Stores } from '../../store';
import type { Employee } from '../../store/employees';
import { dayContributions } from '../../timesheet/sources';
// The areas whose justifications the timecard counts register their day sources at import.
import '../../giustifiche/timesheetSource';
import '../../autoGiustif/timesheetSource';

const schema = { body: { type: ['object', 'null'], additionalProperties: false, properties: {} } } as const;

const BAND_TIMES = /(\d{2}:\d{2})\s*-\s*(\d{2}:\d{2})/;

export interface Presence {
  idDip: number;
  nominativo: string;
  /** Today's last clock-in up to now: "E" entry or "U" exit, at "HH:mm". */
  ultima: { verso: 'E' | 'U'; ora: string } | null;
  /** Today's planned band, without one on a rest day. */
  fascia: { desc: string; inizio: string; fine: string } | null;
  /** Today's approved absence, in words. */
  assenza: string | null;
}

/** Everyone the viewer sees on any review list today: whoever a role of theirs covers, in their
 * own right or lent by a delegation in force. */
function seen(access: Access, viewer: Employee, today: string): Employee[] {
  const found = new Map<number, Employee>();
  for (const role of Object.values(ROLES))
    for (const e of access.approvable(viewer, role, today)) found.set(e.id, e);
  return [...found.values()].filter((e) => e.id !== viewer.id && e.companyCode === viewer.companyCode);
}

function presenceOf(stores: Stores, e: Employee, today: string, time: string): Presence {
  const last = dayClockIns(stores, e.id, today)
    .filter((c) => c.orario <= time)
    .at(-1);
  const plan = stores.calendars.shiftDays(e.id, today, today)[0];
  const times = plan?.band ? BAND_TIMES.exec(plan.band) : null;
  const working = plan && plan.status !== 'R' && times;
  const query = { stores, companyCode: e.companyCode, employeeIds: [e.id], from: today, to: today };
  const absences = dayContributions(query).flatMap((c) =>
    (c.giustificativi ?? []).map((g) => (g.minutes === 'day' ? g.voceDesc : `${g.voceDesc} ${g.valore}`)),
  );
  if (absences.length === 0 && plan?.status === 'A')
    absences.push(plan.items.map((i) => i.voceDesc).join(', ') || 'Assente');
  return {
    idDip: e.id,
    nominativo: e.name,
    ultima: last ? { verso: last.verso === 'E' ? 'E' : 'U', ora: last.orario } : null,
    fascia: working && plan.band ? { desc: plan.band, inizio: times[1], fine: times[2] } : null,
    assenza: absences.length > 0 ? absences.join(', ') : null,
  };
}

/** Our endpoint `presenze`: `{ data, ora, colleghi }`, the colleagues by name. */
export const presenceRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { access } = ctx;

  app.post('/presenze', { schema }, async (request) => {
    const viewer = caller(request).session.employee;
    const now = ctx.clock.timestamp();
    const today = now.slice(0, 10);
    const time = now.slice(11, 16);
    const colleghi = seen(access, viewer, today)
      .map((e) => presenceOf(ctx.stores, e, today, time))
      .sort((a, b) => a.nominativo.localeCompare(b.nominativo, 'it'));
    return ok({ data: today, ora: time, colleghi });
  });
};
