/*
 * Answers the request for an employee's item balances in one month and year. Importing the module
 * registers two balance sources, the stored history and the accepted self-justifications. The
 * route settles whose balances are read, gathers what all registered sources report for the whole
 * year, sums it per item code, and sets those sums against the entitlements. Figures stay numeric,
 * in the item's own unit, until the reply is built.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { caller } from '../http/caller';
import { badInput, notFound, ok } from '../http/errors';
import type { SchemaTypes } from '../http/schema';
import { registerBalanceSource, takenJustifications } from './sources';

const schema = {
  body: {
    type: 'object',
    required: ['mese', 'anno'],
    properties: {
      mese: { type: 'integer', minimum: 1, maximum: 12 },
      anno: { type: 'string', pattern: '^[0-9]{4}$' },
      idDip: { type: ['integer', 'null'] },
      idAzienda: { type: ['string', 'integer', 'null'], maxLength: 20 },
    },
  },
} as const;

const UNITS: Record<number, string> = { 1: 'Ore', 2: 'Giorni', 3: 'Valore', 4: 'Intero' };

/** Minutes as "H:mm", days as a whole number. */
function amount(value: number, um: number): string {
  // Only unit 1 is held in minutes; the other units are printed as they are.
  if (um !== 1) return String(value);
  // The sign is taken off first because flooring a negative number would round away from zero: -90
  // gives "-1:30", not "-2:30".
  const sign = value < 0 ? '-' : '';
  const m = Math.abs(value);
  return `${sign}${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}

/** "HH:mm" as minutes; anything else counts nothing. */
function minutes(time: string | null): number {
  // Hours may run to three digits since this is a duration, not a time of day: "1:30" gives 90. A
  // null time becomes empty text, fails the match and gives 0.
  const m = /^(\d{1,3}):([0-5]\d)$/.exec(time ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
}

// The justifications held before this service took over, and the accepted item self-justifications.
registerBalanceSource('history', ({ stores, employeeId, from, to }) =>
  stores.balances.usage(employeeId, from, to),
);
registerBalanceSource('self-justifications', ({ stores, companyCode, employeeId, from, to }) => {
  const voci = stores.lists.voci(companyCode);
  return stores.autoGiustif.acceptedItems(employeeId, from, to).flatMap((r) => {
    // Without an item code there is no entitlement to charge, so the row is left out.
    if (!r.voceCod) return [];
    // An item missing from the company's list is treated as counted in hours. For the other units
    // each accepted row weighs 1, whatever time it carries.
    const um = voci.find((v) => v.code === r.voceCod)?.um ?? 1;
    return [{ voceCod: r.voceCod, day: r.day, amount: um === 1 ? minutes(r.time) : 1 }];
  });
});

/**
 * The standing of each item with an entitlement: what was used in the month and in the year
 * (whatever the balance sources say was taken), the entitlement and what is left.
 */
export const giustifCorrentiRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { balances, employees, lists } = ctx.stores;

  app.post('/getListGiustifCorrenti/', { schema }, async (request) => {
    const { company, session } = caller(request);
    const me = session.employee;
    const body = request.body;
    let employee = me;
    // A null, absent or own id all keep the caller as the subject; any other id must pass the
    // checks below.
    if (body.idDip !== undefined && body.idDip !== null && body.idDip !== me.id) {
      const other = employees.findById(body.idDip);
      // Someone who is not a manager sees only themselves; an unknown id is simply not found.
      if (!other || other.companyCode !== company.code || !ctx.access.mayActFor(me, other))
        throw notFound('Dipendente non trovato.', 'employee not visible');
      employee = other;
    }
    const year = Number(body.anno);
    // The schema's pattern accepts any four digits, so years such as "0000" are stopped here.
    if (year < 1900) throw badInput('Anno non valido.');
    const month = `${body.anno}-${String(body.mese).padStart(2, '0')}`;
    const used = new Map<string, { month: number; year: number }>();
    const count = (voceCod: string, day: string, value: number) => {
      const u = used.get(voceCod) ?? { month: 0, year: 0 };
      // The query spans the whole year, so every row counts for the year; the month takes only
      // days with its prefix, as "2026-03-14" has "2026-03".
      u.year += value;
      if (day.startsWith(month)) u.month += value;
      used.set(voceCod, u);
    };
    const from = `${body.anno}-01-01`;
    const to = `${body.anno}-12-31`;
    const voci = lists.voci(company.code);
    const query = { stores: ctx.stores, companyCode: company.code, employeeId: employee.id, from, to };
    for (const t of takenJustifications(query)) count(t.voceCod, t.day, t.amount);
    // The entitlements drive the list: usage of an item without one for this year does not appear.
    return ok(
      balances.entitlements(employee.id, year).map((e) => {
        const voce = voci.find((v) => v.code === e.voceCod);
        const um = voce?.um ?? 1;
        const u = used.get(e.voceCod) ?? { month: 0, year: 0 };
        // What is left is measured against the year's usage, not the month's, and may go below
        // zero: 480 minutes granted and 570 used give "-1:30".
        return {
          voceDesc: voce ? `${voce.code} - ${voce.name}` : e.voceCod,
          um: UNITS[um] ?? '',
          goduto_mensile: amount(u.month, um),
          goduto_annuale: amount(u.year, um),
          diritto: amount(e.amount, um),
          residuo: amount(e.amount - u.year, um),
        };
      }),
    );
  });
};
