/** Approved justification requests count against the employee's entitlements: one day for each
 * justified day of an item counted in days, the request's duration for an item counted in hours. */
import { registerBalanceSource } from './balances/sources';
import { justifiedDays } from './giustifiche';
import { minutesOf } from './giustificheTimesheet';

registerBalanceSource('giustifiche', ({ stores, companyCode, employeeId, from, to }) => {
  const voci = stores.lists.voci(companyCode);
  return stores.giustifiche.list(companyCode, employeeId).flatMap((r) => {
    const um = voci.find((v) => v.code === r.voce)?.um ?? r.um;
    return justifiedDays(r)
      .filter((day) => day >= from && day <= to)
      .map((day) => ({ voceCod: r.voce, day, amount: um === 1 ? minutesOf(r.durata) : 1 }));
  });
});
