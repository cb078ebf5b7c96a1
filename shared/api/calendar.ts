import type { CalendarRequest } from '../models/request/calendarRequest';
import { ApiBase, type ApiResult } from './base';

/** A calendar's month call: the list of days. */
export class ApiCalendar extends ApiBase {
  constructor(private readonly path: string) {
    super();
  }

  /** Posts the request; the days of the reply. */
  Request(filter: CalendarRequest): Promise<ApiResult<unknown[]>> {
    return this.call(
      () => this.rest().POST(this.url(this.path), filter, this.jsonHeaders()),
      (data) => (Array.isArray(data) ? data : undefined),
      { policy: 'reported' },
    );
  }
}
