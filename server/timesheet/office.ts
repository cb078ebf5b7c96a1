/**
 * The payroll office's own requests on the timecard: approved overtime (a pay item of the day) and
 * expense claims (items of the month). They are plugged in through the same sources as any other
 * area, so the timecard's computation knows nothing of where they come from.
 */

import { daysInMonth, dayText } from './calendar';
import { registerDaySource, registerMessageSource, registerMonthSource } from './sources';
import type { OfficeRequest } from './store';

registerDaySource('office-overtime', ({ stores, employeeIds, from, to }) =>
  stores.timesheet.requestsOf(employeeIds, 'straordinario', from, to).map((r) => ({
    employeeId: r.employeeId,
    day: r.day,
    voci: [{ voceDesc: r.voceDesc, valore: r.valore, idRicDip: r.id }],
  })),
);

registerMonthSource('office-expenses', ({ stores, employeeId, year, month }) =>
  stores.timesheet
    .requests(
      employeeId,
      'rimborsoSpesa',
      dayText(year, month, 1),
      dayText(year, month, daysInMonth(year, month)),
    )
    .map((r) => ({
      voceCod: r.voceCod,
      voceDesc: r.voceDesc,
      qta: r.qta,
      valore: r.valore,
      idTrasf1: r.id,
      idTrasf2: r.id2 ?? undefined,
    })),
);

function lines(found: OfficeRequest | undefined): string[] | undefined {
  return found?.lines;
}

registerMessageSource('office-overtime', 'straordinario', ({ stores, employeeId, id }) =>
  /^\d+$/.test(id)
    ? lines(stores.timesheet.findRequest(employeeId, 'straordinario', Number(id), null))
    : undefined,
);

registerMessageSource('office-expenses', 'rimborsoSpesa', ({ stores, employeeId, id }) => {
  const [first, second] = id.split('_');
  if (second === undefined) {
    // Asked by the claim's first identifier alone: its first part answers.
    return stores.timesheet
      .requests(employeeId, 'rimborsoSpesa', '0000-01-01', '9999-12-31')
      .find((r) => r.id === Number(first))?.lines;
  }
  return lines(stores.timesheet.findRequest(employeeId, 'rimborsoSpesa', Number(first), Number(second)));
});
