import { ApiCalendar } from './calendar';

/** The shift plan of one employee for one month. */
export class ApiCalendTurni extends ApiCalendar {
  constructor() {
    super('getListCalendarioTurni/');
  }
}
