import type { FastifyPluginAsync } from 'fastify';
import { dayClockIns } from '../../autoGiustif/day';
import { optionsOf } from '../../autoGiustif/routes';
import { todayInZone } from '../../autoGiustif/zone';
import type { ServiceContext } from '../../context';
import { caller } from '../../http/caller';
import { ok } from '../../http/errors';
import { envelopeReply, type SchemaTypes } from '../../http/schema';
import type { Stores } from '../../store';
import type { Employee } from '../../store/employees';
import { addDays } from '../../time';
import { isWorkingDay, minutesOf, WORKING_BAND } from '../../timesheet/calendar';

const schema = {
  body: { type: 'object', additionalProperties: false, properties: {} },
  response: envelopeReply({
    type: ['object', 'null'],
    required: ['data', 'uscita'],
    properties: { data: { type: 'string' }, uscita: { type: 'string' } },
  }),
} as const;

/** How far back the last working day is looked for (a long closure ends the search). */
const LOOKBACK_DAYS = 31;

/** Where the working band of the timecard ends ("Ordinario 08:30-17:30" ends at 17:30). */
export const PLANNED_END = /(\d{2}:\d{2})\s*$/.exec(WORKING_BAND)?.[1] ?? '17:30';

/** The last working day before `today`, or undefined when none is near. */
export function lastWorkingDay(today: string): string | undefined {
  for (let back = 1; back <= LOOKBACK_DAYS; back++) {
    const day = addDays(today, -back);
    if (isWorkingDay(day)) return day;
  }
  return undefined;
}

const hhmm = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

export interface ForgottenClockOut {
  /** "YYYY-MM-DD" */
  data: string;
  /** The exit proposed, "HH:mm": where the day's planned hours end, or just after the day's last
   * clock-in when that is later (an exit before it would pair nothing). */
  uscita: string;
}

/**
 * The day whose clock-out the employee seems to have forgotten: the last working day before
 * today, when its clock-ins (as the timecard counts them) are odd and no correction of them is
 * open or confirmed. Nothing is changed here: the employee decides what to send.
 */
export function forgottenClockOut(stores: Stores, e: Employee, today: string): ForgottenClockOut | null {
  if (!e.functions.includes('ricAutogiustif')) return null;
  const day = lastWorkingDay(today);
  if (!day) return null;
  // A day the correction form would refuse is no use to offer.
  const window = optionsOf(e).numGGAutoMod;
  if (typeof window === 'number' && window >= 0 && day < addDays(today, -window)) return null;
  const clockIns = dayClockIns(stores, e.id, day);
  if (clockIns.length % 2 === 0) return null;
  const { autoGiustif } = stores;
  if (autoGiustif.open(e.id, day, 'T') || autoGiustif.appliedCorrections(e.id, day).length > 0) return null;
  const last = minutesOf(clockIns[clockIns.length - 1].orario);
  const end = minutesOf(PLANNED_END);
  return { data: day, uscita: end > last ? PLANNED_END : hhmm(Math.min(last + 1, 23 * 60 + 59)) };
}

/** The forgotten clock-out of the caller: `timbraturaMancante` answers the day and the exit
 * proposed, or null. */
export const forgottenClockOutRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (
  plain,
  { ctx },
) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  app.post('/timbraturaMancante', { schema }, async (request) => {
    const me = caller(request).session.employee;
    return ok(forgottenClockOut(ctx.stores, me, todayInZone(ctx.clock.nowMs())));
  });
};
