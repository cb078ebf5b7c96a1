import { StatoDipGG } from '../../enum/statoDipGG';
import { QuadeModel } from '../../mirtModel';
import { CalendarDay } from './calendarDay';

/** A justification item covering a day of the shift plan. */
export class EleGiustificativi extends QuadeModel {
  voceCod?: string;
  voceDesc?: string;
  dettaglio?: string;
}

/** One day of the shift plan. */
export class CalendTurniElencoResponse extends CalendarDay {
  statoDipGG?: string;
  descFascia?: string;
  eleGiustif?: unknown;

  /** The items of the day that are records (a malformed element is left out). */
  get Giustifiche(): EleGiustificativi[] {
    const list = Array.isArray(this.eleGiustif) ? this.eleGiustif : [];
    return list
      .filter((g) => g && typeof g === 'object' && !Array.isArray(g))
      .map((g) => new EleGiustificativi().CopyFromObject(g));
  }

  get BollinoClass(): string {
    if (this.statoDipGG === 'A') return StatoDipGG.ROSSO_A;
    if (this.statoDipGG === 'P') return StatoDipGG.VERDE_P;
    return StatoDipGG.NONE;
  }
}
