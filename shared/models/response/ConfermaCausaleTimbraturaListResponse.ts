import { QuadeModel } from '../../mirtModel';
import { dayText } from '../dayText';
import { StatoRichieste } from '../request/ConfermaCausaleTimbraturaRequest';

/** One clock-in reason to confirm, as listed. */
export class ConfermaCausaleTimbraturaListResponse extends QuadeModel {
  idRic?: unknown;
  /** Code of the justification item the reason belongs to. */
  voceLink?: string;
  stato?: number;
  data?: string;
  dataRichiesta?: string;
  dipendente?: string;
  azienda?: string;
  terminale?: string;
  timbra?: string;
  causale?: string;

  get OperationsAvailable(): boolean {
    return this.stato === StatoRichieste.DaRichiedere;
  }

  get DataFormat(): string {
    return dayText(this.data);
  }

  get DataRichiestaFormat(): string {
    return dayText(this.dataRichiesta);
  }
}
