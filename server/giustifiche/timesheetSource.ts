/** Approved justification requests on the timecard: each justified day shows its item, and the
 * day's message list for a request tells its story. */

import { type DayContribution, registerDaySource, registerMessageSource } from '../timesheet/sources';
import { ita, itaTime, justifiedDays, STATO_LABEL } from './rules';

/** A duration "HH:mm" as minutes; anything else counts nothing. */
export const minutesOf = (hhmm: string | null): number =>
  hhmm && /^\d{2}:\d{2}$/.test(hhmm) ? Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3)) : 0;

registerDaySource('giustifiche', ({ stores, companyCode, employeeIds, from, to }) => {
  const out: DayContribution[] = [];
  const voci = stores.lists.voci(companyCode);
  // Newest first, as the list shows them.
  for (const r of stores.giustifiche.overlappingOf(employeeIds, from, to).reverse()) {
    if (r.companyCode !== companyCode) continue;
    const name = voci.find((v) => v.code === r.voce)?.name ?? r.voce;
    for (const day of justifiedDays(r)) {
      if (day < from || day > to) continue;
      const whole = r.tipo === 'C' || r.tipo === null;
      out.push({
        employeeId: r.employeeId,
        day,
        giustificativi: [
          {
            voceDesc: name,
            valore: whole ? '1 gg' : (r.durata ?? ''),
            minutes: whole ? 'day' : minutesOf(r.durata),
            idRicDip: r.id,
          },
        ],
      });
    }
  }
  return out;
});

registerMessageSource('giustifiche', 'giustifica', ({ stores, employeeId, id }) => {
  const r = /^\d+$/.test(id) ? stores.giustifiche.find(Number(id)) : undefined;
  if (!r || r.employeeId !== employeeId) return undefined;
  const lines = [`Richiesta ticket ${r.id}`, `Stato: ${STATO_LABEL[r.state] ?? ''}`];
  lines.push(r.dataDa === r.dataA ? `Il ${ita(r.dataDa)}` : `Dal ${ita(r.dataDa)} al ${ita(r.dataA)}`);
  lines.push(`Richiesta del ${itaTime(r.requestedAt)}`);
  if (r.outcomeAt) lines.push(`Esito del ${itaTime(r.outcomeAt)}`);
  if (r.motivo) lines.push(`Motivo: ${r.motivo}`);
  return lines;
});
