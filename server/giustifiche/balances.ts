/** Approved justification requests count against the employee's entitlements: one day for each
 * justified working day of an item counted in days, the request's duration on each working day for
 * an item counted in hours. A holiday from Friday to Monday takes two days, not four. */
import { registerBalanceSource } from '../balances/sources';
import { isWorkingDay } from '../timesheet/calendar';
import { justifiedDays } from './rules';
import { minutesOf } from './timesheetSource';

registerBalanceSource('giustifiche', ({ stores, companyCode, employeeId, from, to }) => {
  const voci = stores.lists.voci(companyCode);
  return stores.giustifiche.list(companyCode, employeeId).flatMap((r) => {
    const um = voci.find((v) => v.code === r.voce)?.um ?? r.um;
    return justifiedDays(r)
      .filter((day) => day >= from && day <= to && isWorkingDay(day))
      .map((day) => ({ voceCod: r.voce, day, amount: um === 1 ? minutesOf(r.durata) : 1 }));
  });
});
