import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiLists } from '../../shared/api/lists';
import { GLOBAL_CONFIG } from '../../shared/config';
import { dayOnly, readServerDate } from '../../shared/dates';
import { FilteredList } from '../../shared/filteredList';
import { Local } from '../../shared/local';
import { isRecord, type MirtNavigationObject, type Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { DateRange } from '../../shared/models/request/syncRequest';
import { Sign } from '../../shared/models/sign';
import { now, Timing } from '../../shared/timing';
import { itaDate, SemanticListItem } from '../../shared/ui';

/** A row of the list: a day header (`Data` null, `Title` the day) or one clock-in. */
export type HistoryRow = SemanticListItem<Sign | null>;

function dayOf(sign: Sign | Record<string, unknown>): string | undefined {
  return readServerDate((sign as { sign?: unknown }).sign)?.format(GLOBAL_CONFIG.serverDayFormat);
}

/** Newest first; records whose time cannot be read go last. */
function newestFirst(a: { sign?: unknown }, b: { sign?: unknown }): number {
  const x = typeof a.sign === 'string' ? a.sign : '';
  const y = typeof b.sign === 'string' ? b.sign : '';
  return x < y ? 1 : x > y ? -1 : 0;
}

/** The clock-ins of one day: the server's and those still waiting on the phone. */
export class HistoryViewModel extends QuadeViewModel {
  private readonly api = new ApiLists();
  readonly Shell: Shell | undefined;
  /** The day's rows. The filter is the day; without the service (offline, or a call that failed)
   * they are the phone's own records of the day, and the screen stays. */
  readonly list = new FilteredList<Date, HistoryRow>(this, {
    defaultFilter: () => now(),
    fetch: async (day) => {
      const dataDa = dayOnly(day);
      const range = new DateRange().CopyFromObject({ dataDa, dataA: dataDa });
      const data = this.Reply(await this.api.GetTimbratureList(range))?.data;
      return data ? group(this.merge(data, dataDa)) : undefined;
    },
    offline: (day) => group(this.phoneRecords(dayOnly(day))),
    fallback: (day) => group(this.phoneRecords(dayOnly(day))),
  });
  /** False for a short while after a tap opens a detail, so a double tap opens one. */
  IsListEnabled = true;

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
  }

  /** The day shown. */
  get FilterDate(): Date {
    return this.list.Filter;
  }

  get Items(): HistoryRow[] {
    return this.list.Items;
  }

  get TextFiltra(): string {
    return itaDate(this.FilterDate);
  }

  get ShowFilterFunction(): boolean {
    return this.userConfig?.config?.timbratureOnlyToday !== true;
  }

  get HasItems(): boolean {
    return this.Items.some((r) => r.Data !== null);
  }

  /** The day has been read and holds no clock-in. */
  get IsListEmpty(): boolean {
    return this.list.CameEmpty;
  }

  /** A day selection is in progress. */
  get DpVisible(): boolean {
    return this.list.IsFilterOpened;
  }

  /** Settles when the day of the last load is shown. */
  ready: Promise<void> = Promise.resolve();

  loaded(): Promise<void> {
    // Coming back, the screen is as it opens: no day selection, today.
    this.list.shown();
    this.ready = this.load();
    return this.ready;
  }

  private async load(): Promise<void> {
    this.Shell?.setTitle?.('Lista Timbrature');
    await this.getConfig();
    this.npc('ShowFilterFunction');
    this.Shell?.selectMenuItem?.('listaTimbrature');
    await this.Reset();
  }

  /** Shows another day. */
  setFilterDate(day: Date): Promise<void> {
    this.list.Filter = day;
    this.npc('TextFiltra');
    return this.InitItems();
  }

  async ShowFilter(): Promise<void> {
    if (!this.ShowFilterFunction) return;
    this.list.open();
    const picked = await this.list.pickDate(this.FilterDate);
    if (picked) await this.setFilterDate(picked);
    else this.list.close();
  }

  Reset(): Promise<void> {
    return this.setFilterDate(now());
  }

  /** Loads the clock-ins of the day shown; a day selection ends with it. */
  InitItems(): Promise<void> {
    return this.list.apply();
  }

  /** The server's records of the day, delivered by definition, with the ones still pending here. */
  private merge(data: unknown, day: string): Sign[] {
    const sign = isRecord(data) ? data.sign : undefined;
    const server: Sign[] = (Array.isArray(sign) ? sign : [])
      .filter((r: unknown) => r && typeof r === 'object')
      .map((r: object) => {
        const s = new Sign().CopyFromObject(r);
        s.isSync = true;
        return s;
      });
    const pending = Local.Timbratura.GetPending().filter((s) => dayOf(s) === day);
    return [...server, ...pending].sort(newestFirst);
  }

  /** Every clock-in of the day taken on this phone, delivered or not. */
  private phoneRecords(day: string): Sign[] {
    return Local.Timbratura.GetChecks()
      .filter((s) => dayOf(s) === day)
      .sort(newestFirst);
  }

  /** Opens the detail of a clock-in row. */
  Details(row: HistoryRow): void {
    if (!row || row.Data === null || !this.IsListEnabled) return;
    this.IsListEnabled = false;
    this.ShowLoading();
    platform()
      .ui.showModal(
        'pages/details/details-page',
        { Frame: this._frame, Shell: this.Shell, Args: row.Data },
        {
          fullscreen: true,
        },
      )
      .catch(() => {});
    this.HideLoading();
    Timing.timeout(() => {
      this.IsListEnabled = true;
    }, 300);
  }
}

/** Rows grouped by day, in the order of the list, each group behind a header row. */
export function group(records: readonly Sign[]): HistoryRow[] {
  const rows: HistoryRow[] = [];
  let current: string | null | undefined;
  for (const r of records) {
    const day = r.DayDate;
    if (rows.length === 0 || day !== current) {
      rows.push(new SemanticListItem<Sign | null>(null, day ?? ''));
      current = day;
    }
    rows.push(new SemanticListItem<Sign | null>(r));
  }
  return rows;
}
