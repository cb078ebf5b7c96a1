import type { FastifyPluginAsync } from 'fastify';
import { takenJustifications } from '../../balances/sources';
import type { ServiceContext } from '../../context';
import { daysOf, spanOf } from '../../giustifiche/rules';
import { minutesOf } from '../../giustifiche/timesheetSource';
import { caller } from '../../http/caller';
import { badInput, ok } from '../../http/errors';
import { dayOf } from '../../http/outcome';
import type { SchemaTypes } from '../../http/schema';
import { isWorkingDay } from '../../timesheet/calendar';

// A time of day "HH:mm", or nothing.
const time = { type: ['string', 'null'], pattern: '^(([01][0-9]|2[0-3]):[0-5][0-9])?$' } as const;

const schema = {
  body: {
    type: 'object',
    required: ['voce', 'dataDa', 'dataA'],
    properties: {
      voce: { type: 'string', minLength: 1, maxLength: 20 },
      dataDa: { type: 'string', maxLength: 19 },
      dataA: { type: 'string', maxLength: 19 },
      tipo: { type: ['string', 'null'], enum: ['C', 'O', 'A', '', null] },
      durata: time,
      oraDa: time,
      oraA: time,
    },
  },
} as const;

/** Days and hours as the balances screen writes them: days whole, hours (held in minutes) "H:mm". */
export function balanceText(value: number, um: number): string {
  if (um === 1) {
    const sign = value < 0 ? '-' : '';
    const m = Math.abs(value);
    return `${sign}${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')} ore`;
  }
  return um === 2 ? `${value} gg` : String(value);
}

/** The duration each day of the request takes, as the service records the request it is sent. */
function durataOf(
  tipo: string | null | undefined,
  b: { durata?: string | null; oraDa?: string | null; oraA?: string | null },
) {
  if (tipo === 'C') return '00:00';
  if (tipo === 'O') return b.durata ?? null;
  if (tipo === 'A') return b.oraDa && b.oraA ? spanOf(b.oraDa, b.oraA) : null;
  return null;
}

/**
 * The balance a request would leave: the caller's balance of the item in the year of its first
 * day, before and after it. The deduction follows the rule the balances apply once a request is
 * approved (one for each day it covers for an item counted in days, its duration on each day for
 * one counted in hours), so "after" is what the balance becomes. No balance for the item: `null`.
 */
export const balanceRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { balances, lists } = ctx.stores;

  app.post('/saldoRichiesta', { schema }, async (request) => {
    const { company, session } = caller(request);
    const employee = session.employee;
    const b = request.body;
    const from = dayOf(b.dataDa);
    const to = dayOf(b.dataA);
    if (!from || !to || to < from)
      throw badInput('Le date della richiesta non sono valide.', 'invalid dates');
    const voce = lists.voci(company.code).find((v) => v.code === b.voce);
    if (!voce) throw badInput('La voce indicata non esiste.', 'unknown voce');
    const year = from.slice(0, 4);
    const entitlement = balances.entitlements(employee.id, Number(year)).find((e) => e.voceCod === voce.code);
    if (!entitlement) return ok(null);
    const query = {
      stores: ctx.stores,
      companyCode: company.code,
      employeeId: employee.id,
      from: `${year}-01-01`,
      to: `${year}-12-31`,
    };
    const used = takenJustifications(query)
      .filter((t) => t.voceCod === voce.code)
      .reduce((sum, t) => sum + t.amount, 0);
    const perDay = voce.um === 1 ? minutesOf(durataOf(b.tipo, b)) : 1;
    const days = daysOf(from, to).filter((d) => d.startsWith(year) && isWorkingDay(d)).length;
    const residuo = entitlement.amount - used;
    const dopo = residuo - days * perDay;
    return ok({
      voce: voce.code,
      um: voce.um,
      residuo,
      dopo,
      testoResiduo: balanceText(residuo, voce.um),
      testoDopo: balanceText(dopo, voce.um),
    });
  });
};
