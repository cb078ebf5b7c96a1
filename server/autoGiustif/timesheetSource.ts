/**
 * What confirmed self-justifications change on the timecard: the clock-ins a correction put in
 * place of those received, and the items that cover a day's missing time.
 */

import type { Stores } from '../store';
import { minutesOf } from '../timesheet/calendar';
import { type DayContribution, registerDaySource, registerMessageSource } from '../timesheet/sources';
import { dayClockIns, receivedClockIns, sameClockIn } from './day';
import { detailLines, STATE_LABEL, summaryLines } from './rows';

registerDaySource('self-justifications', ({ stores, companyCode, employeeIds, from, to }) => {
  const out: DayContribution[] = [];
  // Days with a correction are few: each is read on its own.
  for (const { employeeId, day } of stores.autoGiustif.appliedDaysOf(employeeIds, from, to)) {
    const received = receivedClockIns(stores, employeeId, day);
    const counted = dayClockIns(stores, employeeId, day);
    // A received clock-in that is no longer counted as it was was taken away or replaced.
    const remaining = [...counted.filter((c) => c.tipo === 'O')];
    const soppresse = received.filter((r) => {
      const at = remaining.findIndex((c) => sameClockIn(c, r) && c.causale === r.causale);
      if (at >= 0) remaining.splice(at, 1);
      return at < 0;
    });
    out.push({
      employeeId,
      day,
      soppresse: soppresse.map((r) => ({ ora: r.orario, verso: r.verso as 'E' | 'U' })),
      timbrature: counted
        .filter((c) => c.tipo === 'M')
        .map((c) => ({
          ora: c.orario,
          verso: c.verso as 'E' | 'U',
          causale: c.causale || undefined,
          descCausale: c.causale
            ? stores.lists.keyboardCodes(companyCode).find((k) => k.code === c.causale)?.name
            : undefined,
          idRicDip: c.idRic,
        })),
    });
  }
  const voci = stores.lists.voci(companyCode);
  for (const r of stores.autoGiustif.acceptedItemsOf(employeeIds, from, to)) {
    const voce = voci.find((v) => v.code === r.voceCod);
    const time = /^\d{1,2}:\d{2}$/.test(r.time ?? '') ? (r.time as string) : '';
    out.push({
      employeeId: r.employeeId,
      day: r.day,
      giustificativi: [
        {
          voceDesc: voce?.name ?? r.voceCod ?? '',
          valore: voce?.um === 2 ? '1 gg' : time,
          minutes: voce?.um === 2 ? 'day' : time ? minutesOf(time) : 0,
          idAutGiu: r.id,
        },
      ],
    });
  }
  return out;
});

/** The lines behind a self-justification of the employee asking. */
function messages(kind: 'T' | 'V') {
  return ({ stores, employeeId, id }: { stores: Stores; employeeId: number; id: string }) => {
    const r = stores.autoGiustif.find(Number(id));
    if (!r || r.employeeId !== employeeId || r.tipo !== kind) return undefined;
    const voci = stores.lists.voci(r.companyCode);
    const reviewer = r.reviewerId ? stores.employees.findById(r.reviewerId) : undefined;
    return [
      `Ticket n. ${r.id} - ${STATE_LABEL[r.state]}`,
      ...detailLines(r, voci),
      ...summaryLines(r, reviewer?.name),
    ];
  };
}

registerMessageSource('self-justifications-clock-ins', 'autogiustificaTimbra', messages('T'));
registerMessageSource('self-justifications-items', 'autogiustificaVoce', messages('V'));
