import { CalendarRequest } from './calendarRequest';

/** The month of shift plan asked for. */
export class CalendTurniElencoRequest extends CalendarRequest {}
