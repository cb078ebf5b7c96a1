import { QuadeModel } from '../../mirtModel';

/** One justification item's standing in the month and the year, all as received. */
export class GiustificativiCorrentElencoResponse extends QuadeModel {
  voceDesc?: string;
  um?: string;
  goduto_mensile?: string;
  goduto_annuale?: string;
  diritto?: string;
  residuo?: string;
}
