import type { Reviewer } from '../deleghe/access';
import type { Employee } from '../store/employees';
import type { Voce } from '../store/lists';
import type { AutoGiustif, AutoGiustifState, TimbraValue } from './store';

export const STATE_LABEL: Record<AutoGiustifState, string> = {
  X: 'Aperto',
  C: 'Accettato',
  N: 'Respinto',
  Z: 'Accettato con TM bloccato',
  '7': 'Annullato dal dipendente',
};

/** "YYYY-MM-DD" or "YYYY-MM-DDTHH:mm:ss" as "DD/MM/YYYY" (with " HH:mm" for a timestamp). */
export function shown(text: string): string {
  const [y, m, d] = text.slice(0, 10).split('-');
  const time = text.length > 10 ? ` ${text.slice(11, 16)}` : '';
  return `${d}/${m}/${y}${time}`;
}

const verso = (v: string) => (v === 'E' ? 'Entrata' : v === 'U' ? 'Uscita' : v);
const clockIn = (t: TimbraValue) =>
  `${verso(t.verso)} ${t.orario}${t.causale ? ` (causale ${t.causale})` : ''}`;

/** The detail lines of a request. */
export function detailLines(r: AutoGiustif, voci: Voce[]): string[] {
  const lines = [`Giorno: ${shown(r.day)}`];
  if (r.tipo === 'T') {
    for (const e of r.entries) {
      if (e.orig && e.current) lines.push(`Modifica: ${clockIn(e.orig)} → ${clockIn(e.current)}`);
      else if (e.orig) lines.push(`Cancellazione: ${clockIn(e.orig)}`);
      else if (e.current) lines.push(`Inserimento: ${clockIn(e.current)}`);
    }
  } else {
    const voce = voci.find((v) => v.code === r.voceCod);
    lines.push(`Voce: ${r.voceCod}${voce ? ` - ${voce.name}` : ''}`);
    if (r.time) lines.push(`Ore: ${r.time}`);
    if (r.descFamiliare) lines.push(`Familiare: ${r.descFamiliare}`);
    if (r.luogoTrasferta) lines.push(`Luogo trasferta: ${r.luogoTrasferta}`);
  }
  if (r.note) lines.push(`Motivazione: ${r.note}`);
  return lines;
}

export function summaryLines(r: AutoGiustif, reviewer: string | undefined): string[] {
  const lines = [`Richiesta del ${shown(r.createdAt)}`];
  if (r.outcomeAt) {
    lines.push(`Esito del ${shown(r.outcomeAt)}: ${STATE_LABEL[r.state]}`);
    if (reviewer) lines.push(`Da: ${reviewer}`);
    if (r.outcomeNote) lines.push(`Motivo: ${r.outcomeNote}`);
  }
  return lines;
}

/** Which operations the caller may run on a request. Whoever holds the self-justification role
 * over the owner today (in their own right or by a delegation in force) reviews it; the owner may
 * cancel an open request. */
export function allowedOperations(r: AutoGiustif, me: Employee, reviews: Reviewer) {
  const reviewer = me.id !== r.employeeId && me.companyCode === r.companyCode && reviews(me, r.employeeId);
  return {
    conferma: reviewer && r.state === 'X',
    rifiuto: reviewer && r.state === 'X',
    annullamento: me.id === r.employeeId && r.state === 'X',
    sblocco: reviewer && r.state === 'Z',
  };
}

/** The kind filter: 1 missed clock-in, 2 changed, 3 deleted, 4 item. */
export function matchesKind(r: AutoGiustif, tipo: number): boolean {
  switch (tipo) {
    case 1:
      return r.tipo === 'T' && r.entries.some((e) => !e.orig);
    case 2:
      return r.tipo === 'T' && r.entries.some((e) => e.orig && e.current);
    case 3:
      return r.tipo === 'T' && r.entries.some((e) => e.orig && !e.current);
    case 4:
      return r.tipo === 'V';
    default:
      return true;
  }
}

/** Whether the caller may see a request: their own, or one whose owner they review. */
export function maySeeAutoGiustif(me: Employee, r: AutoGiustif, reviews: Reviewer): boolean {
  return r.companyCode === me.companyCode && (r.employeeId === me.id || reviews(me, r.employeeId));
}
