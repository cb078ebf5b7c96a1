/**
 * "Squadra nei giorni richiesti": on the review of a request, the colleagues the reviewer sees who
 * are absent, have a request waiting or are on shift on the request's days. It comes from an
 * extension of the reference service; where the service lacks it the section is simply not there,
 * and it never holds up the review, which shows its own data first.
 */
import { ApiExtensions, LatestAsk } from '../api/extensions';
import { isConnected } from '../connectivity';
import { dayjs, readServerDate } from '../dates';
import { isRecord } from '../mirtModel';
import { itaDate } from '../ui';

/** Which request is reviewed: a justification request or a self-justification. */
export type TeamDaysTarget = { idRicDip: number } | { idRicAG: number };

/** Consecutive days on which a colleague is in the same state(s). */
export interface TeamDaysRow {
  /** "24/12/2026" or "Dal 24/12/2026 al 27/12/2026". */
  Quando: string;
  /** The states of those days, e.g. "Assente (Ferie)" or "Richiesta in attesa (Ferie) · In turno …". */
  Stati: string;
}

export interface TeamDaysColleague {
  Nominativo: string;
  Righe: TeamDaysRow[];
}

/** What the section shows; undefined when it has nothing to show. */
export interface TeamDaysSection {
  Colleghi: TeamDaysColleague[];
  /** Only the first days of a long request were answered. */
  Troncato: boolean;
}

const texts = (v: unknown): string[] =>
  Array.isArray(v)
    ? v.filter(isRecord).flatMap((s) => (typeof s.desc === 'string' && s.desc ? [s.desc] : []))
    : [];

/** The days of one colleague, merged where consecutive days say the same. */
function rowsOf(giorni: unknown): TeamDaysRow[] {
  const days = (Array.isArray(giorni) ? giorni.filter(isRecord) : [])
    .map((g) => ({ day: typeof g.data === 'string' ? g.data : '', stati: texts(g.stati).join(' · ') }))
    .filter((g) => readServerDate(g.day) && g.stati)
    .sort((a, b) => a.day.localeCompare(b.day));
  const runs: { from: string; to: string; stati: string }[] = [];
  for (const d of days) {
    const last = runs.at(-1);
    if (last && last.stati === d.stati && dayjs(last.to).add(1, 'day').format('YYYY-MM-DD') === d.day)
      last.to = d.day;
    else runs.push({ from: d.day, to: d.day, stati: d.stati });
  }
  return runs.map((r) => ({
    Quando: r.from === r.to ? itaDate(r.from) : `Dal ${itaDate(r.from)} al ${itaDate(r.to)}`,
    Stati: r.stati,
  }));
}

/** The section from the endpoint's `data`; undefined for anything else or nobody found. */
export function teamDaysSection(data: unknown): TeamDaysSection | undefined {
  if (!isRecord(data) || !Array.isArray(data.colleghi)) return undefined;
  const colleghi = data.colleghi
    .filter(isRecord)
    .map((c) => ({
      Nominativo: typeof c.nominativo === 'string' ? c.nominativo : '',
      Righe: rowsOf(c.giorni),
    }))
    .filter((c) => c.Nominativo && c.Righe.length > 0);
  return colleghi.length > 0 ? { Colleghi: colleghi, Troncato: data.troncato === true } : undefined;
}

/**
 * Asks for the section of one review. Each answer goes to `show` unless a later request was made
 * meanwhile (the latest answer wins); nothing at all when the service lacks the endpoint.
 */
export class TeamDays {
  private readonly latest = new LatestAsk();

  constructor(
    private readonly show: (section: TeamDaysSection | undefined) => void,
    private readonly api: Pick<ApiExtensions, 'Ask'> = new ApiExtensions(),
  ) {}

  /** Runs in the background: the caller does not wait for it. */
  async Load(target: TeamDaysTarget): Promise<void> {
    const newest = this.latest.begin();
    if (!isConnected()) return;
    const data = await this.api.Ask('squadraGiorni', target);
    if (newest()) this.show(teamDaysSection(data));
  }
}
