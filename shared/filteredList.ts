/**
 * A list with a filter, as every list screen has it: the filter box's open state and the filter
 * the list opens with, the fetch under the loading indicator, the one failure rule, the day picks
 * of the filter's ranges, and what happens when the user comes back to the screen. The view model
 * keeps the members its layout binds (`Filter`, `Items`, `IsFilterOpened`, `ShowFilter`,
 * `FilterExecute`, `FilterReset`, `InitItems`) and hands their work to this unit.
 */
import { platform } from '../platform/index';
import type { Frame } from '../platform/ui/index';
import type { ApiResult } from './api/base';
import { isConnected } from './connectivity';
import { asDate, dayOnly, dayStamp } from './dates';
import { LoadingHelper } from './loading';
import type { Overlay } from './overlay';
import { now } from './timing';

/** What a list call may give: a typed result, the rows, or nothing (the error policy has already
 * said why). */
export type ListReply<T> = ApiResult<readonly T[]> | readonly T[] | null | undefined;

/** The rows of a reply, or the message of its failure (none when it was already shown). */
export function rowsOf<T>(reply: ListReply<T>): { ok: true; rows: T[] } | { ok: false; message?: string } {
  if (Array.isArray(reply)) return { ok: true, rows: [...reply] };
  if (reply && typeof reply === 'object' && 'ok' in reply) {
    if (reply.ok) return Array.isArray(reply.data) ? { ok: true, rows: [...reply.data] } : { ok: false };
    return { ok: false, message: reply.message };
  }
  return { ok: false };
}

/** The rows of a reply made into the screen's records; a failure stays as it is. */
export function mapReply<R, T>(reply: ListReply<R>, make: (row: R) => T): ListReply<T> {
  if (reply && 'ok' in reply && !reply.ok) return reply;
  const outcome = rowsOf(reply);
  return outcome.ok ? outcome.rows.map(make) : undefined;
}

/** What the unit needs of its view model. */
export interface ListHost {
  readonly _frame: Frame | undefined;
  ShowError(message: string): void;
  /** Tells the page to draw again (the view model's own notification). */
  npc(names: string | readonly string[]): void;
}

export interface ListSetup<F, T> {
  /** The filter the list opens with; made anew at each reset and on the way back. */
  defaultFilter: () => F;
  /** The rows of a filter. */
  fetch: (filter: F) => Promise<ListReply<T>>;
  /** What the screen puts back with the filter (the labels it shows for it). */
  onReset?: () => void;
  /** What else a fetch that came back brings (a catalogue refreshed with the rows). */
  afterLoad?: () => Promise<void>;
  /** The screen's dialogs, closed when the user comes back. */
  overlays?: readonly Overlay[];
  /** What the list shows without a connection, asked no service (by default nothing). The rows
   * shown count as a list that came: empty, they are `CameEmpty`. */
  offline?: (filter: F) => readonly T[];
  /** What a failed call falls back to, after its message: the screen then stays, where by
   * default it is left. */
  fallback?: (filter: F) => readonly T[];
}

/** One end of a range of days in the filter. */
export interface DayPick {
  /** The range's other end, as the filter keeps it. */
  other: string | undefined;
  /** This end, as the filter keeps it. */
  current: string | undefined;
  end: 'from' | 'to';
  title?: string;
  cancelText?: string;
  /** How the filter keeps a day: a midnight timestamp (default) or a bare day. */
  format?: 'stamp' | 'day';
}

export class FilteredList<F, T> {
  Filter: F;
  Items: T[] = [];
  IsFilterOpened = false;
  IsLoading = false;
  /** The last fetch got a list, and it was empty (not before, offline or after a failure). */
  CameEmpty = false;
  /** Settles when the last fetch is shown. */
  ready: Promise<void> = Promise.resolve();
  private visits = 0;
  /** Only the newest fetch may fill the list: a slow reply to a filter left behind is dropped. */
  private fetches = 0;

  constructor(
    private readonly host: ListHost,
    private readonly setup: ListSetup<F, T>,
  ) {
    this.Filter = setup.defaultFilter();
  }

  get HasItems(): boolean {
    return this.Items.length > 0;
  }

  private changed(...names: string[]): void {
    this.host.npc(names);
  }

  /**
   * Each time the screen is shown. Coming back (from a review, a form), the screen is as it opens:
   * its dialogs closed, the filter box closed and the default filter. True when coming back.
   */
  shown(): boolean {
    this.visits++;
    if (this.visits === 1) return false;
    for (const overlay of this.setup.overlays ?? []) overlay.Hide();
    this.IsFilterOpened = false;
    this.reset();
    return true;
  }

  /** The rows of the filter. Offline the list stays empty without a word; a failed call says why
   * (when the error policy has not) and leaves the screen, once the indicator is closed. */
  load(): Promise<void> {
    this.ready = this.fetchRows();
    return this.ready;
  }

  private async fetchRows(): Promise<void> {
    const fetch = ++this.fetches;
    const { offline, fallback } = this.setup;
    if (!isConnected()) {
      // Asked before the list is emptied: a screen may keep offline what it shows.
      this.show(offline?.(this.Filter));
      return;
    }
    this.show(undefined);
    let reply: ListReply<T>;
    this.IsLoading = true;
    LoadingHelper.showLoading();
    try {
      reply = await this.setup.fetch(this.Filter);
    } catch {
      reply = undefined;
    } finally {
      LoadingHelper.hideLoading();
      this.IsLoading = false;
    }
    if (fetch !== this.fetches) return;
    const outcome = rowsOf(reply);
    if (outcome.ok) {
      this.show(outcome.rows);
      await this.setup.afterLoad?.();
      return;
    }
    if (outcome.message) this.host.ShowError(outcome.message);
    if (fallback) this.show(fallback(this.Filter));
    else {
      this.show(undefined);
      if (this.host._frame?.canGoBack()) this.host._frame.goBack();
    }
  }

  /** The rows that came, or an empty list that is no answer (undefined). */
  private show(rows: readonly T[] | undefined): void {
    this.Items = rows ? [...rows] : [];
    this.CameEmpty = rows?.length === 0;
    this.changed('Items', 'HasItems', 'IsLoading');
  }

  /** Opens the filter box. */
  open(): void {
    this.IsFilterOpened = true;
    this.changed('IsFilterOpened');
  }

  /** Fetches with the filter, then closes the box. */
  async apply(): Promise<void> {
    await this.load();
    this.close();
  }

  /** Closes the filter box, fetching nothing (a choice given up). */
  close(): void {
    this.IsFilterOpened = false;
    this.changed('IsFilterOpened');
  }

  /** The default filter again; no fetch, the box stays as it is. */
  reset(): void {
    this.Filter = this.setup.defaultFilter();
    this.setup.onReset?.();
    this.changed('Filter');
  }

  /**
   * Picks one end of a range of days: a "from" day not after its "to" day nor after today, a "to"
   * day not before its "from" day nor after today. The picker opens on the day set, else today.
   * The day as the filter keeps it, or undefined when the user cancels.
   */
  async pickDay(pick: DayPick): Promise<string | undefined> {
    const today = now();
    const other = asDate(pick.other);
    const latest = pick.end === 'from' && other && other < today ? other : today;
    const earliest = pick.end === 'to' ? other : undefined;
    const start = asDate(pick.current) ?? today;
    const picked = await this.picker(pick, start, latest, earliest);
    if (!picked) return undefined;
    return pick.format === 'day' ? dayOnly(picked) : dayStamp(picked);
  }

  /**
   * Picks the one day a list shows: not after today, opening on the day shown. The date as the
   * picker gives it, or undefined when the user cancels.
   */
  pickDate(current: Date, choice: { title?: string; cancelText?: string } = {}): Promise<Date | undefined> {
    const today = now();
    return this.picker({ cancelText: 'Annulla', ...choice }, current, today);
  }

  private picker(
    choice: { title?: string; cancelText?: string },
    start: Date,
    latest: Date,
    earliest?: Date,
  ): Promise<Date | undefined> {
    return platform().ui.datePicker({
      title: choice.title ?? 'Seleziona il giorno',
      okText: 'Conferma',
      cancelText: choice.cancelText,
      date: new Date(Math.min(start.getTime(), latest.getTime())),
      minDate: earliest,
      maxDate: latest,
    });
  }
}
