import type { PageHandle } from '../../platform/ui/index';
import { ApiCalendTurni } from '../../shared/api/calendTurni';
import { shiftEvents } from '../../shared/calendar/addToCalendar';
import { CalendarViewModel } from '../../shared/calendar/calendar-view-model';
import type { CalendarEvent } from '../../shared/ical';
import type { MirtNavigationObject } from '../../shared/mirtModel';
import { CalendTurniElencoRequest } from '../../shared/models/request/CalendTurni';
import type { CalendarRequest } from '../../shared/models/request/calendarRequest';
import {
  CalendTurniElencoResponse,
  type EleGiustificativi,
} from '../../shared/models/response/CalendTurniResponse';
import { Overlay } from '../../shared/overlay';

/** "Calendario Turni": a month of one employee's shift plan. */
export class CalendTurniViewModel extends CalendarViewModel<CalendTurniElencoResponse> {
  readonly giustificativo = new Overlay('Giustifica', () => this.npc('DialogGiustfOpen'));
  CurrentGiustif: EleGiustificativi | undefined;
  private readonly api = new ApiCalendTurni();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(context, page, { title: 'Calendario Turni', menuId: 'calendTurni', file: 'turni' });
  }

  protected newRequest(): CalendarRequest {
    return new CalendTurniElencoRequest();
  }

  protected async request(filter: CalendarRequest): Promise<unknown[] | undefined> {
    return this.Answer(await this.api.Request(filter));
  }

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
    return this.userConfig?.functionsConfig?.calendTurni?.bloccaPeriodo === true;
  }

  get DialogGiustfOpen(): boolean {
    return this.giustificativo.IsOpen;
  }

  ShowGiustifiche(item: EleGiustificativi): void {
    this.CurrentGiustif = item;
    this.giustificativo.Show();
  }

  CloseGiustif(): void {
    this.CurrentGiustif = undefined;
    this.giustificativo.Hide();
  }
}
