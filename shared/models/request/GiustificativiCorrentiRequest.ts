import { QuadeModel } from '../../mirtModel';
import { now } from '../../timing';

/** What the current-justifications screen asks for: the month travels as a number, the year as text. */
export class GiustificativiCorrentElencoRequest extends QuadeModel {
  mese: number = now().getMonth() + 1;
  anno: string = String(now().getFullYear());
  idDip?: unknown;
  idAzienda?: unknown;
}
