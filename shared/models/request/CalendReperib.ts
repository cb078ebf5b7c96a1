import { CalendarRequest } from './calendarRequest';

/** The month of on-call days asked for. */
export class CalendReperibElencoRequest extends CalendarRequest {}
