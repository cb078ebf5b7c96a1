import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiLists } from '../../shared/api/lists';
import { GLOBAL_CONFIG } from '../../shared/config';
import { isConnected } from '../../shared/connectivity';
import { dayjs, readServerDate } from '../../shared/dates';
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
  /** The day shown. */
  FilterDate: Date = now();
  Items: HistoryRow[] = [];
  IsListEmpty = false;
  /** A day selection is in progress. */
  DpVisible = false;
  /** False for a short while after a tap opens a detail, so a double tap opens one. */
  IsListEnabled = true;
  /** Only the newest load may fill the list. */
  private loadId = 0;

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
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

  /** Settles when the day of the last load is shown. */
  ready: Promise<void> = Promise.resolve();

  loaded(): Promise<void> {
    this.ready = this.load();
    return this.ready;
  }

  private async load(): Promise<void> {
    this.Shell?.setTitle?.('Lista Timbrature');
    await this.getConfig();
    this.npc('ShowFilterFunction');
    this.Shell?.selectMenuItem?.('listaTimbrature');
    await this.setFilterDate(now());
  }

  /** Shows another day. */
  setFilterDate(day: Date): Promise<void> {
    this.FilterDate = day;
    this.npc('TextFiltra');
    const d = dayjs(day).format(GLOBAL_CONFIG.serverDayFormat);
    return this.InitItems(d, d);
  }

  async ShowFilter(): Promise<void> {
    if (!this.ShowFilterFunction) return;
    this.DpVisible = true;
    const picked = await platform().ui.datePicker({
      title: 'Seleziona il giorno',
      okText: 'Conferma',
      cancelText: 'Annulla',
      date: this.FilterDate,
      maxDate: now(),
    });
    if (picked) await this.setFilterDate(picked);
    else {
      this.DpVisible = false;
    }
  }

  Reset(): Promise<void> {
    return this.setFilterDate(now());
  }

  /** Loads the clock-ins from `dataDa` to `dataA` (one day on this screen). */
  async InitItems(dataDa: string, dataA: string): Promise<void> {
    const id = ++this.loadId;
    this.IsListEmpty = false;
    this.Items = [];
    this.npc('HasItems');
    const range = new DateRange().CopyFromObject({ dataDa, dataA });
    let records: Sign[];
    if (isConnected()) {
      this.ShowLoading();
      try {
        const data = this.Reply(await this.api.GetTimbratureList(range))?.data;
        records = data ? this.merge(data, dataDa) : this.phoneRecords(dataDa);
      } catch {
        records = this.phoneRecords(dataDa);
      } finally {
        this.HideLoading();
      }
    } else {
      records = this.phoneRecords(dataDa);
    }
    if (id !== this.loadId) return;
    this.Items = group(records);
    this.IsListEmpty = records.length === 0;
    this.DpVisible = false;
    this.npc('HasItems');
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
