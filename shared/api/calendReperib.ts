import { ApiCalendar } from './calendar';

/** The on-call days of one employee for one month. */
export class ApiCalendReperib extends ApiCalendar {
  constructor() {
    super('getListCalendarioReperib/');
  }
}
