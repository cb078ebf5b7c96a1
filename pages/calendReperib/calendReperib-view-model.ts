/*
 * Fills the shared month calendar with on-call data. The base class drives the load: it sends the
 * filter through `request`, turns each raw row into a day with `toDay`, and hands the days shown
 * to `calendarEvents` when the user exports them. The filter, the chosen employee and the list
 * live in the base, so the hooks here keep no state of their own.
 */
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiCalendReperib } from '../../shared/api/calendReperib';
import type { CalendarEvent } from '../../shared/ical';
import type { MirtNavigationObject } from '../../shared/mirtModel';
import { CalendReperibElencoRequest } from '../../shared/models/request/CalendReperib';
import type { CalendarRequest } from '../../shared/models/request/calendarRequest';
import { CalendReperibElencoResponse } from '../../shared/models/response/CalendReperibResponse';
import { onCallEvents } from '../calendTurni/addToCalendar';
import { CalendarViewModel } from '../calendTurni/calendar-view-model';

/** "Calendario reperibilità": a month of one employee's on-call days. */
export class CalendReperibViewModel extends CalendarViewModel<CalendReperibElencoResponse> {
  private readonly api = new ApiCalendReperib();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(context, page, { title: 'Calendario reperibilità', menuId: 'calendReperib', file: 'reperibilita' });
  }

  /**
   * The base class calls this from its `Filter` field initializer, during `super(...)` and before
   * `api` is assigned, so it must not read fields of this class.
   */
  protected newRequest(): CalendarRequest {
    return new CalendReperibElencoRequest();
  }

  /**
   * Undefined makes `InitItems` leave the screen when the frame can go back; an empty array is a
   * valid month without days and keeps it open.
   */
  protected async request(filter: CalendarRequest): Promise<unknown[] | undefined> {
    return this.Answer(await this.api.Request(filter));
  }

  protected toDay(raw: unknown): CalendReperibElencoResponse {
    return new CalendReperibElencoResponse().CopyFromObject(raw);
  }

  protected calendarEvents(
    days: readonly CalendReperibElencoResponse[],
    filter: CalendarRequest,
  ): CalendarEvent[] {
    return onCallEvents(days, filter);
  }

  /** The whole note of a day. */
  ShowNote(day: CalendReperibElencoResponse): Promise<void> {
    return platform().ui.alert({ title: 'Nota', message: day.note ?? '', okText: 'Chiudi' });
  }
}
