import { GLOBAL_CONFIG } from '../../config';
import { dayjs, readServerDate } from '../../dates';
import { QuadeModel } from '../../mirtModel';
import { now } from '../../timing';

/** One day of a calendar, with the first day of the month that was asked for. */
export class CalendarDay extends QuadeModel {
  dataRif?: unknown;
  /** First day of the month asked for (set by the app). */
  filterDate: Date = now();

  private get day(): dayjs.Dayjs | undefined {
    return readServerDate(this.dataRif);
  }

  /** The day as "DD/MM/YYYY"; nothing when it cannot be read. */
  get DataRif(): string | undefined {
    return this.day?.format(GLOBAL_CONFIG.dayDateFormat);
  }

  /** The day is today on the phone's clock. */
  get Now(): boolean {
    const d = this.day;
    return !!d && d.isSame(dayjs(now()), 'day');
  }

  /** The day lies in a later month than the one asked for. */
  get NextMont(): boolean {
    const d = this.day;
    if (!d) return false;
    const f = this.filterDate;
    return d.year() * 12 + d.month() > f.getFullYear() * 12 + f.getMonth();
  }

  get HeaderClass(): string {
    return this.Now ? 'subtitleNow' : this.NextMont ? 'subtitleNexTMonth' : 'subtitle';
  }
}
