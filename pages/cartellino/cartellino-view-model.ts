import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiTimesheet } from '../../shared/api/timesheet';
import { GLOBAL_CONFIG } from '../../shared/config';
import { dayjs, FIRST_YEAR, MONTHS, yearsDownFrom } from '../../shared/dates';
import { LoadingHelper } from '../../shared/loading';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import {
  type EleVociMese,
  hasId,
  readMessageLines,
  type TimeSheetDay,
  type Timesheet,
} from '../../shared/models/response/timesheet';
import { now, Timing } from '../../shared/timing';
import { type DayCell, getIcon, placeDays } from './calendar';
import { MessageDialog } from './messages';
import { type MonthFigures, monthFigures } from './monthPicture';

export const DETAIL_PAGE = 'pages/cartellinoDetail/cartellinoDetail-page';
export { NO_REPLY_MESSAGE as NO_REPLY } from '../../shared/api/base';
export { BAD_MONTH } from '../../shared/api/timesheet';

/** The month and year the screen is asked for, kept for the way back. */
interface CartellinoArgs {
  month?: unknown;
  year?: unknown;
}

const whole = (v: unknown, min: number, max: number): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined;

/** The month's timecard as a calendar, its items and their messages. */
export class CartellinoViewModel extends QuadeViewModel {
  private readonly api = new ApiTimesheet();
  readonly Shell: Shell | undefined;
  private readonly args: CartellinoArgs;
  month: number;
  year: number;
  monthDesc = '';
  readonly Months: readonly string[] = MONTHS;
  Years: number[] = [];
  isPickerVisible = false;
  IsVociMeseVisible = false;
  Timesheet: Timesheet | undefined;
  /** The cells of the grid drawn. */
  Cells: DayCell[] = [];
  /** A day detail is being opened: other taps wait 300 ms. */
  IsOpening = false;
  readonly dialog = new MessageDialog((names) => this.npc(names));
  /** Settles once the first month asked for has been drawn (or the screen left). */
  ready: Promise<void> = Promise.resolve();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    // The arguments are the navigation entry's own record: what is written here is what the
    // screen finds again when the user comes back to it.
    this.args = context?.Args && typeof context.Args === 'object' ? (context.Args as CartellinoArgs) : {};
    const today = now();
    const thisYear = today.getFullYear();
    this.month = whole(this.args.month, 1, 12) ?? today.getMonth() + 1;
    this.year = whole(this.args.year, FIRST_YEAR, thisYear) ?? thisYear;
  }

  get DialogOpen(): boolean {
    return this.dialog.DialogOpen;
  }

  get Title(): string {
    return this.dialog.Title;
  }

  get Message(): string {
    return this.dialog.Message;
  }

  get MonthPick(): number {
    return this.month - 1;
  }

  set MonthPick(index: number) {
    const month = whole(index + 1, 1, 12);
    if (month === undefined) return;
    this.month = month;
    this.args.month = month;
    this.npc('MonthPick');
  }

  get YearPick(): number {
    return this.Years.indexOf(this.year);
  }

  set YearPick(index: number) {
    const year = this.Years[index];
    if (year === undefined) return;
    this.year = year;
    this.args.year = year;
    this.npc('YearPick');
  }

  /** The month's items, none when the server sent none. */
  get VociMese(): EleVociMese[] {
    return this.Timesheet?.eleVociMese ?? [];
  }

  /** The month at a glance: each day's hours worked against planned, and the totals. */
  get Glance(): MonthFigures {
    return monthFigures(this.Cells);
  }

  /** How many week rows the grid takes. */
  get Rows(): number {
    return this.Cells.reduce((rows, c) => Math.max(rows, c.row + 1), 0);
  }

  loaded(): Promise<void> {
    this.Shell?.setTitle('Cartellino');
    this.Shell?.selectMenuItem('timesheet');
    const thisYear = now().getFullYear();
    this.Years = yearsDownFrom(thisYear);
    this.npc(['Years', 'YearPick']);
    this.ready = Timing.delay(200).then(() => this.getTimeSheet());
    return this.ready;
  }

  /** Fetches the month chosen and draws it. */
  async getTimeSheet(): Promise<void> {
    this.Cells = [];
    this.npc('Cells');
    this.ShowLoading();
    try {
      const result = await this.api.getTimesheet(this.month, this.year, this.Shell);
      if (!result.ok) {
        // The one message of the failure, shown once.
        if (result.message) this.ShowError(result.message);
        this.leave();
        return;
      }
      const timesheet = result.data;
      this.Timesheet = timesheet;
      this.monthDesc = dayjs(new Date(this.year, this.month - 1, 1))
        .format('MMMM YYYY')
        .toUpperCase();
      const today = dayjs(now()).format(GLOBAL_CONFIG.serverDayFormat);
      this.Cells = placeDays(timesheet.timeSheetsDay, this.year, this.month, today);
      this.isPickerVisible = false;
      this.npc(['monthDesc', 'isPickerVisible', 'Timesheet', 'Cells']);
    } finally {
      this.HideLoading();
    }
  }

  private leave(): void {
    if (this._frame?.canGoBack()) this._frame.goBack();
    else this.Shell?.MenuGoModule('home');
  }

  /** A tap on a day: opens its detail, once however fast the taps come. */
  OpenDay(cell: DayCell): void {
    if (this.IsOpening || !this.Timesheet) return;
    this.IsOpening = true;
    this.npc('IsOpening');
    platform()
      .ui.showModal(
        DETAIL_PAGE,
        {
          Frame: this._frame,
          Shell: this.Shell,
          Args: { fullData: this.Timesheet.timeSheetsDay, item: cell.day },
        },
        { fullscreen: true },
      )
      .catch(() => {});
    Timing.timeout(() => {
      this.IsOpening = false;
      this.npc('IsOpening');
    }, 300);
  }

  ShowDatePicker(): void {
    this.isPickerVisible = !this.isPickerVisible;
    this.npc('isPickerVisible');
  }

  ShowVociMese(): void {
    this.IsVociMeseVisible = !this.IsVociMeseVisible;
    this.npc('IsVociMeseVisible');
  }

  ShowDialog(lines: readonly string[] | undefined): Promise<void> {
    return this.dialog.ShowDialog(lines);
  }

  HideDialog(): void {
    this.dialog.HideDialog();
  }

  /** The messages of the expense request behind a month item. */
  async EleMeseTimesheet(item: EleVociMese): Promise<void> {
    const loading = new LoadingHelper().showLoading();
    try {
      if (!hasId(item.idTrasf1) || !hasId(item.idTrasf2)) return;
      const lines = readMessageLines(
        this.Reply(await this.api.getEleMeseTimesheet(item.idTrasf1, item.idTrasf2))?.data,
      );
      // The note alert answers on its own: the indicator does not wait for it.
      if (lines) this.ShowDialog(lines).catch(() => {});
    } catch {
      // Nothing beyond the call's own message.
    } finally {
      loading.hide();
    }
  }

  getIcon(day: TimeSheetDay) {
    return getIcon(day);
  }
}
