/**
 * The workflow of justification requests: states, who may do what on a request, and the rows the
 * phone's list shows. The routes only read bodies and answer; the rules live here.
 */
import type { Reviewer } from '../deleghe/access';
import type { Employee } from '../store/employees';
import { addDays } from '../time';
import type { JustRequest } from './store';

export const Stato = {
  Aperto: 1,
  Accettato: 3,
  Respinto: 4,
  InApprovazioneDirigenza: 5,
  AccettatoConTmBloccato: 6,
  AnnullaDalDipendente: 7,
} as const;

export const STATO_LABEL: Record<number, string> = {
  1: 'Aperto',
  3: 'Accettato',
  4: 'Respinto',
  5: 'In approvazione dirigenza',
  6: 'Accettato con TM bloccato',
  7: 'Annullato dal dipendente',
};

/** The states of a request that waits for a decision. */
export const PENDING_STATES: readonly number[] = [Stato.Aperto, Stato.InApprovazioneDirigenza];
const PENDING = PENDING_STATES;
const ACCEPTED: readonly number[] = [Stato.Accettato, Stato.AccettatoConTmBloccato];

/** A shown/required pair of an item's rules. */
export interface Shown {
  visualizza?: boolean;
  obbligatorio?: boolean;
}

/** The rules of an item for justification requests, as the catalogue holds them. */
export interface RigGiustif {
  tipoRic_GG?: boolean;
  tipoRic_Ore?: boolean;
  tipoRic_DaA?: boolean;
  checkDataRif?: boolean;
  motivazObblRic?: Shown;
  motivazObblConf?: Shown;
  motivazObblAnn?: Shown;
  motivazObblRif?: Shown;
  luogoTrasferta?: Shown;
  familiari?: Shown & { gestConiuge?: boolean; rifFamiliare?: number };
  documento?: Shown & { maxSizeMB?: number };
}

/** The largest document taken when an item's rules name no limit. */
export const DEFAULT_MAX_SIZE_MB = 5;

/**
 * Who may review (confirm, refuse, revoke, unlock) someone's request: whoever holds the
 * justification role over the employee today, in their own right or by a delegation in force
 * (`Access.approves`), of the same company, never on their own requests.
 */
export function mayReview(viewer: Employee, request: JustRequest, reviews: Reviewer): boolean {
  return (
    viewer.companyCode === request.companyCode &&
    viewer.id !== request.employeeId &&
    reviews(viewer, request.employeeId)
  );
}

/** Whether the viewer may see the request at all. */
export function maySee(viewer: Employee, request: JustRequest, reviews: Reviewer): boolean {
  return request.employeeId === viewer.id || mayReview(viewer, request, reviews);
}

/** Every calendar day from one day to another, both included. */
export function daysOf(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to && out.length < 400; d = addDays(d, 1)) out.push(d);
  return out;
}

/** The days of an accepted request that can still be revoked: not revoked, not already asked. */
export function revocableDays(request: JustRequest, all: readonly JustRequest[]): string[] {
  if (!ACCEPTED.includes(request.state) || request.revocaOf !== null) return [];
  const asked = new Set(
    all.filter((r) => r.revocaOf === request.id && PENDING.includes(r.state)).flatMap((r) => r.revocaDays),
  );
  return daysOf(request.dataDa, request.dataA).filter(
    (d) => !request.revokedDays.includes(d) && !asked.has(d),
  );
}

/** The operations the server offers on a request to this viewer. */
export function funzioni(
  viewer: Employee,
  request: JustRequest,
  all: readonly JustRequest[],
  reviews: Reviewer,
) {
  const own = request.employeeId === viewer.id;
  const reviewer = mayReview(viewer, request, reviews);
  const pending = PENDING.includes(request.state);
  const revocable = revocableDays(request, all).length > 0;
  return {
    conferma: reviewer && pending,
    rifiuto: reviewer && pending,
    annullamento: own && pending,
    revoca: (own || reviewer) && revocable,
    sblocco: reviewer && request.state === Stato.AccettatoConTmBloccato,
    uploadFile: own && pending && request.revocaOf === null,
  };
}

/**
 * The state a confirmed request takes: days before the first of the previous month fall in a
 * timecard already closed, so the request is accepted with the timecard blocked until unlocked.
 */
export function acceptedState(request: JustRequest, today: string): number {
  const closedBefore = `${today.slice(0, 7)}-01`;
  const [y, m] = closedBefore.split('-').map(Number);
  const firstOfPrevious = `${m === 1 ? y - 1 : y}-${String(m === 1 ? 12 : m - 1).padStart(2, '0')}-01`;
  return request.dataDa < firstOfPrevious ? Stato.AccettatoConTmBloccato : Stato.Accettato;
}

/** The days an approved request justifies (revoked days excluded). */
export function justifiedDays(request: JustRequest): string[] {
  if (!ACCEPTED.includes(request.state) || request.revocaOf !== null) return [];
  return daysOf(request.dataDa, request.dataA).filter((d) => !request.revokedDays.includes(d));
}

export function isPending(request: JustRequest): boolean {
  return PENDING.includes(request.state);
}

export function isAccepted(request: JustRequest): boolean {
  return ACCEPTED.includes(request.state);
}

/** "YYYY-MM-DD" (or a timestamp) as "DD/MM/YYYY". */
export const ita = (day: string): string => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** A timestamp as "DD/MM/YYYY HH:mm". */
export const itaTime = (ts: string): string => `${ita(ts)} ${ts.slice(11, 16)}`;

/** A duration "HH:mm" from one time to another, taken modulo 24 hours. */
export function spanOf(from: string, to: string): string {
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  const span = (((minutes(to) - minutes(from)) % 1440) + 1440) % 1440;
  return `${String(Math.floor(span / 60)).padStart(2, '0')}:${String(span % 60).padStart(2, '0')}`;
}
