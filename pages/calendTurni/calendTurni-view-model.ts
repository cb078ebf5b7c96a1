/*
 * Adapts the shared month calendar to shift plans and holds the state of the justification dialog.
 * The base class runs loading, filtering and export, and calls the hooks here for the request, the
 * conversion of each day and the events. The page reads the two dialog fields, which change
 * together.
 */
import type { PageHandle } from '../../platform/ui/index';
import { ApiCalendTurni } from '../../shared/api/calendTurni';
import type { CalendarEvent } from '../../shared/ical';
import type { MirtNavigationObject } from '../../shared/mirtModel';
import { CalendTurniElencoRequest } from '../../shared/models/request/CalendTurni';
import type { CalendarRequest } from '../../shared/models/request/calendarRequest';
import {
  CalendTurniElencoResponse,
  type EleGiustificativi,
} from '../../shared/models/response/CalendTurniResponse';
import { shiftEvents } from './addToCalendar';
import { CalendarViewModel } from './calendar-view-model';

/** "Calendario Turni": a month of one employee's shift plan. */
export class CalendTurniViewModel extends CalendarViewModel<CalendTurniElencoResponse> {
  DialogGiustfOpen = false;
  CurrentGiustif: EleGiustificativi | undefined;
  private readonly api = new ApiCalendTurni();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(context, page, { title: 'Calendario Turni', menuId: 'calendTurni', file: 'turni' });
  }

  /**
   * Runs while the base class is still being constructed, before the fields of this class exist,
   * so it must not use `api` or the dialog state.
   */
  protected newRequest(): CalendarRequest {
    return new CalendTurniElencoRequest();
  }

  protected async request(filter: CalendarRequest): Promise<unknown[] | undefined> {
    return this.Answer(await this.api.Request(filter));
  }

  /**
   * The day is not complete on return: `InitItems` sets its `filterDate` afterwards.
   */
  protected toDay(raw: unknown): CalendTurniElencoResponse {
    return new CalendTurniElencoResponse().CopyFromObject(raw);
  }

  protected calendarEvents(
    days: readonly CalendTurniElencoResponse[],
    filter: CalendarRequest,
  ): CalendarEvent[] {
    return shiftEvents(days, filter);
  }

  /** The configuration may lock the shift calendar on the current month. */
  protected override get periodLocked(): boolean {
    // Read at each tap on month or year. A missing section or any value other than `true` leaves
    // the period free.
    return this.userConfig?.functionsConfig?.calendTurni?.bloccaPeriodo === true;
  }

  /**
   * Both fields are set before the single notification, so listeners find the item and the open
   * flag in step.
   */
  ShowGiustifiche(item: EleGiustificativi): void {
    this.CurrentGiustif = item;
    this.DialogGiustfOpen = true;
    this.npc(['CurrentGiustif', 'DialogGiustfOpen']);
  }

  CloseGiustif(): void {
    this.CurrentGiustif = undefined;
    this.DialogGiustfOpen = false;
    this.npc(['CurrentGiustif', 'DialogGiustfOpen']);
  }
}
