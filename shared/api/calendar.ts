import type { CalendarRequest } from '../models/request/calendarRequest';
import { ApiBase } from './base';

/** A calendar's month call: the list of days, or nothing once the error policy has spoken. */
export class ApiCalendar extends ApiBase {
  constructor(private readonly path: string) {
    super();
  }

  /** Posts the request; the days of the reply, nothing on failure (server errors shown). */
  async Request(filter: CalendarRequest): Promise<unknown[] | undefined> {
    const envelope = await this.reported(() =>
      this.rest().POST(this.url(this.path), filter, this.jsonHeaders()),
    );
    const data = envelope?.data;
    return Array.isArray(data) ? data : undefined;
  }
}
