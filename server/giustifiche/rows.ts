import type { Reviewer } from '../deleghe/access';
import type { FromSchema } from '../http/schema';
import type { Stores } from '../store';
import type { Employee } from '../store/employees';
/** The rows of the phone's request list, made from what the service holds. */
import { funzioni, ita, itaTime, STATO_LABEL } from './rules';
import type { Attachment, FamilyMember, JustRequest, RequestQuery } from './store';

/** The most rows one list answers, newest first: the reply of a filter as wide as "everything
 * of every year" stays bounded, and a narrower filter (state, period, name) reaches the older ones. */
export const MAX_LIST_ROWS = 300;

const nullable = <T extends readonly string[]>(...type: T) => ({ type: [...type, 'null'] }) as const;

export const listFilterSchema = {
  type: 'object',
  properties: {
    soloRevoche: nullable('boolean'),
    nTicket: nullable('integer', 'string'),
    voceCod: nullable('string'),
    nominativoDip: nullable('string'),
    idStato: nullable('integer'),
    periodoDa: nullable('string'),
    periodoA: nullable('string'),
    richiestaDa: nullable('string'),
    richiestaA: nullable('string'),
    esitoDa: nullable('string'),
    esitoA: nullable('string'),
  },
} as const;

/** The list filter as the phone sends it; unset members are left out. */
export type ListFilter = FromSchema<typeof listFilterSchema>;

const day = (v: string | null | undefined) =>
  typeof v === 'string' && v.length >= 10 ? v.slice(0, 10) : undefined;

/**
 * The query of a filter over the requests of these owners: SQL narrows the list, `matches` keeps
 * the last word. `names` finds the owners a name filter means.
 */
export function queryOf(
  f: ListFilter,
  companyCode: string,
  owners: readonly number[],
  names: ReadonlyMap<number, string>,
): RequestQuery {
  const name = f.nominativoDip?.trim().toLowerCase();
  const ticket = f.nTicket === null || f.nTicket === undefined ? '' : String(f.nTicket).trim();
  const esito = !!(f.esitoDa || f.esitoA);
  return {
    companyCode,
    employeeIds: name ? owners.filter((id) => names.get(id)?.toLowerCase().includes(name)) : owners,
    ...(ticket ? { id: /^\d{1,15}$/.test(ticket) ? Number(ticket) : -1 } : {}),
    ...(f.idStato ? { state: f.idStato } : {}),
    ...(f.voceCod ? { voce: f.voceCod } : {}),
    ...(f.soloRevoche ? { revocationsOnly: true } : {}),
    periodFrom: day(f.periodoDa),
    periodTo: day(f.periodoA),
    requestedFrom: day(f.richiestaDa),
    requestedTo: day(f.richiestaA),
    ...(esito ? { outcomeFrom: day(f.esitoDa) ?? '0000', outcomeTo: day(f.esitoA) ?? '9999' } : {}),
  };
}

/** Whether a request passes the filter. */
export function matches(r: JustRequest, f: ListFilter, employeeName: string): boolean {
  if (f.soloRevoche && r.revocaOf === null) return false;
  const ticket = f.nTicket === null || f.nTicket === undefined ? '' : String(f.nTicket).trim();
  if (ticket && String(r.id) !== ticket) return false;
  if (f.voceCod && r.voce !== f.voceCod) return false;
  if (f.nominativoDip?.trim() && !employeeName.toLowerCase().includes(f.nominativoDip.trim().toLowerCase()))
    return false;
  if (f.idStato && r.state !== f.idStato) return false;
  const within = (value: string | null, from?: string, to?: string) =>
    (!from || (value !== null && value.slice(0, 10) >= from)) &&
    (!to || (value !== null && value.slice(0, 10) <= to));
  // A request is in the period when its days and the period's overlap.
  const pFrom = day(f.periodoDa);
  const pTo = day(f.periodoA);
  if (pFrom && r.dataA < pFrom) return false;
  if (pTo && r.dataDa > pTo) return false;
  if (!within(r.requestedAt, day(f.richiestaDa), day(f.richiestaA))) return false;
  if ((f.esitoDa || f.esitoA) && !within(r.outcomeAt, day(f.esitoDa), day(f.esitoA))) return false;
  return true;
}

const daysText = (days: readonly string[]) => days.map(ita).join(', ');

/** What the rows of one list are built from, read once for the whole list. */
export interface RowContext {
  viewer: Employee;
  reviews: Reviewer;
  /** Whether the viewer sees names on their own requests too (someone who acts for the company). */
  namesShown: boolean;
  companyName: string;
  names: ReadonlyMap<number, string>;
  voci: ReadonlyMap<string, string>;
  family: ReadonlyMap<number, FamilyMember>;
  attachments: ReadonlyMap<number, readonly Attachment[]>;
  /** The revocation requests of the listed requests. */
  revocations: readonly JustRequest[];
}

/** Reads what the rows of these requests need, in a few statements whatever their number. */
export function rowContext(
  stores: Stores,
  viewer: Employee,
  companyName: string,
  requests: readonly JustRequest[],
  reviews: Reviewer,
  namesShown: boolean,
  names: ReadonlyMap<number, string>,
): RowContext {
  const ids = requests.map((r) => r.id);
  return {
    viewer,
    reviews,
    namesShown,
    companyName,
    names,
    voci: new Map(stores.lists.voci(viewer.companyCode).map((v) => [v.code, v.name])),
    family: requests.some((r) => r.familiareId !== null)
      ? stores.giustifiche.familyOfCompany(viewer.companyCode)
      : new Map(),
    attachments: stores.giustifiche.attachmentsOf(ids),
    revocations: stores.giustifiche.revocationsOf(ids),
  };
}

/** One row of the list for the context's viewer. */
export function rowOf(ctx: RowContext, r: JustRequest) {
  const { viewer } = ctx;
  const periodo = [r.dataDa === r.dataA ? `Il ${ita(r.dataDa)}` : `Dal ${ita(r.dataDa)} al ${ita(r.dataA)}`];
  if (r.tipo === 'C') periodo.push('Intera giornata');
  if (r.tipo === 'O') periodo.push(`Ore: ${r.durata ?? ''}`);
  if (r.tipo === 'A') periodo.push(`Dalle ${r.oraDa} alle ${r.oraA} (${r.durata ?? ''})`);
  if (r.revocaOf !== null) periodo.push(`Date da revocare: ${daysText(r.revocaDays)}`);
  if (r.revokedDays.length > 0) periodo.push(`Date revocate: ${daysText(r.revokedDays)}`);

  const giustificativo = [`${r.voce} - ${ctx.voci.get(r.voce) ?? ''}`];
  if (r.revocaOf !== null) giustificativo.push(`Revoca della richiesta ticket ${r.revocaOf}`);
  if (r.motivo) giustificativo.push(`Motivo: ${r.motivo}`);
  if (r.luogo) giustificativo.push(`Luogo trasferta: ${r.luogo}`);
  if (r.familiareId !== null) {
    const member = ctx.family.get(r.familiareId);
    if (member && member.employeeId === r.employeeId) giustificativo.push(`Familiare: ${member.nominativo}`);
  }
  if (r.ggConiuge > 0) giustificativo.push(`Giorni goduti coniuge: ${r.ggConiuge}`);
  if (r.dataLink) giustificativo.push(`Collegata al: ${ita(r.dataLink)}`);
  for (const note of r.notes) giustificativo.push(`Nota: ${note}`);

  const richiestaEsito = [`Richiesta del ${itaTime(r.requestedAt)}`];
  if (r.outcomeAt) {
    const by = r.outcomeBy === null ? undefined : ctx.names.get(r.outcomeBy);
    richiestaEsito.push(`${STATO_LABEL[r.state] ?? ''} il ${itaTime(r.outcomeAt)}${by ? ` da ${by}` : ''}`);
    if (r.outcomeMotivo) richiestaEsito.push(`Motivo: ${r.outcomeMotivo}`);
  }

  const others = viewer.id !== r.employeeId || ctx.namesShown;
  return {
    idRic: r.id,
    idStato: r.state,
    stato: STATO_LABEL[r.state] ?? '',
    ticket: `Ticket ${r.id}`,
    revoca: r.revocaOf !== null,
    dipendente: others ? (ctx.names.get(r.employeeId) ?? '') : '',
    azienda: others ? ctx.companyName : '',
    voceCod: r.voce,
    periodo,
    giustificativo,
    richiesta_esito: richiestaEsito,
    allegati: (ctx.attachments.get(r.id) ?? []).map((a) => ({
      idArc: a.archiveId,
      fileName: a.fileName,
      fileNote: a.note,
    })),
    funzioni: funzioni(viewer, r, ctx.revocations, ctx.reviews),
  };
}
