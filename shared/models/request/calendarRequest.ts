import { QuadeModel } from '../../mirtModel';
import { now } from '../../timing';

/** What a calendar asks for: a month (as a number), a year (as text) and, once chosen, an employee. */
export class CalendarRequest extends QuadeModel {
  mese: number = now().getMonth() + 1;
  anno: string = String(now().getFullYear());
  idDip?: unknown;
  idAzienda?: unknown;
}
