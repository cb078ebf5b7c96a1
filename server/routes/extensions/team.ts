/**
 * The team on the days of a request: for the reviewer, who else they see is absent, has a request
 * waiting or is on shift on those days. Built from what the service holds: the justifications the
 * timecard counts (every area's day sources), the shift plans, the justification requests waiting.
 * Only the employees the reviewer sees on the review lists are ever named.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireFunction } from '../../autoGiustif/routes';
import { maySeeAutoGiustif } from '../../autoGiustif/rows';
import type { ServiceContext } from '../../context';
import { ROLES } from '../../deleghe/access';
import { daysOf, isPending, maySee } from '../../giustifiche/rules';
import { caller } from '../../http/caller';
import { badInput, notFound, ok } from '../../http/errors';
import type { SchemaTypes } from '../../http/schema';
import type { Stores } from '../../store';
import type { Employee } from '../../store/employees';
import { addDays, isDay, isTimestamp } from '../../time';
import { dayContributions } from '../../timesheet/sources';
// The areas whose justifications the timecard counts register their day sources at import.
import '../../giustifiche/timesheetSource';
import '../../autoGiustif/timesheetSource';

/** The longest span answered: two months of days is as much as a review screen can show. */
export const MAX_DAYS = 62;

const date = { type: 'string', maxLength: 19 } as const;

const schema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      /** A justification request under review: its days and its requester. */
      idRicDip: { type: 'integer', minimum: 1 },
      /** A self-justification under review: its day and its requester. */
      idRicAG: { type: 'integer', minimum: 1 },
      /** Or days given outright, with the requester to leave out. */
      dataDa: date,
      dataA: date,
      idDip: { type: ['integer', 'null'] },
    },
  },
} as const;

/** What a colleague is on a day: absent, with a request waiting, on shift. */
export type TeamStateKind = 'assenza' | 'richiesta' | 'turno';

interface TeamState {
  tipo: TeamStateKind;
  desc: string;
}

/** Who is asked about, on which days, and who is left out. */
interface Query {
  from: string;
  to: string;
  requesterId: number | null;
  /** Whom the reviewer sees, by id. */
  team: ReadonlySet<number>;
}

/** A day or a timestamp as the day it names. */
function dayOf(text: string | undefined, name: string): string {
  if (isDay(text) || isTimestamp(text)) return (text as string).slice(0, 10);
  throw badInput(`Data non valida: ${name}.`, `bad ${name}`);
}

/** "Mattino 06:00-14:00" with a dash between its times, as shown everywhere else. */
const bandText = (band: string) => band.replace(/(\d{2}:\d{2})\s*-\s*(\d{2}:\d{2})/, '$1–$2');

/** The colleagues' states, by colleague and day, on the query's days: a few statements for the
 * whole team, each reading only those days. */
function statesOf(
  stores: Stores,
  companyCode: string,
  ids: readonly number[],
  q: Query,
): Map<number, Map<string, TeamState[]>> {
  const states = new Map<number, Map<string, TeamState[]>>(ids.map((id) => [id, new Map()]));
  const wholeDay = new Set<string>();
  const add = (employeeId: number, day: string, s: TeamState) => {
    const byDay = states.get(employeeId);
    if (!byDay || day < q.from || day > q.to) return;
    const list = byDay.get(day) ?? [];
    if (!list.some((x) => x.desc === s.desc)) list.push(s);
    byDay.set(day, list);
  };
  for (const c of dayContributions({ stores, companyCode, employeeIds: ids, from: q.from, to: q.to })) {
    for (const g of c.giustificativi ?? []) {
      if (g.minutes === 'day') wholeDay.add(`${c.employeeId} ${c.day}`);
      add(c.employeeId, c.day, {
        tipo: 'assenza',
        desc: g.minutes === 'day' ? `Assente (${g.voceDesc})` : `Assente ${g.valore} (${g.voceDesc})`,
      });
    }
  }
  const voci = new Map(stores.lists.voci(companyCode).map((v) => [v.code, v.name]));
  for (const r of stores.giustifiche.overlappingOf(ids, q.from, q.to).reverse()) {
    if (!isPending(r) || r.revocaOf !== null) continue;
    const name = voci.get(r.voce) ?? r.voce;
    for (const day of daysOf(r.dataDa, r.dataA))
      add(r.employeeId, day, { tipo: 'richiesta', desc: `Richiesta in attesa (${name})` });
  }
  for (const d of stores.calendars.shiftDaysOf(ids, q.from, q.to)) {
    // The plan marks a day gone by as absent; the justification already named says why.
    if (d.status === 'A') {
      wholeDay.add(`${d.employeeId} ${d.day}`);
      if (
        !states
          .get(d.employeeId)
          ?.get(d.day)
          ?.some((s) => s.tipo === 'assenza')
      ) {
        const why = d.items.map((i) => i.voceDesc).join(', ');
        add(d.employeeId, d.day, { tipo: 'assenza', desc: why ? `Assente (${why})` : 'Assente' });
      }
      continue;
    }
    if (!d.band || d.status === 'R' || d.band === 'Riposo' || wholeDay.has(`${d.employeeId} ${d.day}`))
      continue;
    add(d.employeeId, d.day, { tipo: 'turno', desc: `In turno ${bandText(d.band)}` });
  }
  return states;
}

/** Our endpoint `squadraGiorni`: the reviewer's colleagues and their state on each day. */
export const teamRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { giustifiche, autoGiustif } = ctx.stores;
  const { access } = ctx;

  /** Those the justification list shows the viewer today: whoever the role covers, in their own
   * right or by a delegation in force. */
  const justificationTeam = (viewer: Employee) =>
    access.approvableIds(viewer, ROLES.giustificativi, ctx.clock.today());

  /** Those the self-justification list shows the viewer: whoever that role covers today. */
  const selfJustificationTeam = (viewer: Employee) =>
    access.approvableIds(viewer, ROLES.autogiustifiche, ctx.clock.today());

  app.post('/squadraGiorni', { schema }, async (request) => {
    const { company, session } = caller(request);
    const viewer = session.employee;
    const b = request.body ?? {};
    const forms = [
      b.idRicDip !== undefined,
      b.idRicAG !== undefined,
      b.dataDa !== undefined || b.dataA !== undefined,
    ];
    if (forms.filter(Boolean).length !== 1)
      throw badInput(
        'Indicare una richiesta oppure un intervallo di date.',
        'one of idRicDip, idRicAG, dates',
      );

    let q: Query;
    let troncato = false;
    if (b.idRicDip !== undefined) {
      const r = giustifiche.find(b.idRicDip);
      const reviews = access.approves(ROLES.giustificativi, ctx.clock.today());
      if (!r || r.companyCode !== company.code || !maySee(viewer, r, reviews))
        throw notFound('Richiesta non trovata.', 'unknown request');
      q = { from: r.dataDa, to: r.dataA, requesterId: r.employeeId, team: justificationTeam(viewer) };
    } else if (b.idRicAG !== undefined) {
      requireFunction(viewer);
      const r = autoGiustif.find(b.idRicAG);
      const reviews = access.approves(ROLES.autogiustifiche, ctx.clock.today());
      if (!r || r.companyCode !== company.code || !maySeeAutoGiustif(viewer, r, reviews))
        throw notFound('Richiesta non trovata.', 'unknown self-justification');
      q = { from: r.day, to: r.day, requesterId: r.employeeId, team: selfJustificationTeam(viewer) };
    } else {
      const from = dayOf(b.dataDa, 'dataDa');
      const to = dayOf(b.dataA, 'dataA');
      if (to < from) throw badInput('La data finale precede quella iniziale.', 'dataA before dataDa');
      if (addDays(from, MAX_DAYS - 1) < to)
        throw badInput(`Intervallo troppo lungo: al massimo ${MAX_DAYS} giorni.`, 'range too long');
      q = { from, to, requesterId: b.idDip ?? null, team: justificationTeam(viewer) };
    }
    // A request longer than the span answered shows its first days.
    if (addDays(q.from, MAX_DAYS - 1) < q.to) {
      q.to = addDays(q.from, MAX_DAYS - 1);
      troncato = true;
    }

    // Only ids until someone has something to show: then their names, read once.
    const team = [...q.team].filter((id) => id !== q.requesterId && id !== viewer.id);
    const states = statesOf(ctx.stores, company.code, team, q);
    const names = ctx.stores.employees.namesByCompany(company.code);
    const colleghi = team
      .map((id) => {
        const byDay = states.get(id) ?? new Map<string, TeamState[]>();
        const giorni = [...byDay.keys()].sort().map((data) => ({ data, stati: byDay.get(data) ?? [] }));
        return { idDip: id, nominativo: names.get(id) ?? '', giorni };
      })
      .filter((c) => c.giorni.length > 0)
      .sort((a, b) => a.nominativo.localeCompare(b.nominativo, 'it'));
    return ok({ dataDa: q.from, dataA: q.to, troncato, colleghi });
  });
};
