import { GLOBAL_CONFIG } from '../../config';
import { dayjs } from '../../dates';
import {
  type StatoAutoGiustif,
  StatoRichiesteAutoGiustif,
  type TimbraOperazioneCode,
  TimbraVerso,
  TipoRichiesta,
} from '../../enum/autoGiustif';
import { QuadeModel } from '../../mirtModel';
import { now } from '../../timing';
import { itaDate } from '../../ui';
import { KeyboardCode } from '../keyboard';

/** A clock-in as it travels in a self-justification. */
export class TimbraItem extends QuadeModel {
  /** "HH:mm". */
  orario = '';
  /** "E" or "U"; empty while not chosen. */
  verso = '';
  /** Reason code; empty for none. */
  causale = '';
  /** "O" or "M"; absent for a clock-in added in the form. */
  tipo?: string;

  get versoText(): string {
    return this.verso === TimbraVerso.Entrata ? 'Entrata' : this.verso === TimbraVerso.Uscita ? 'Uscita' : '';
  }

  /** The reason by the name the stored keyboard-code list gives it. */
  get causaleText(): string {
    if (!this.causale) return '';
    const entry = KeyboardCode.listed(this.causale);
    return entry ? `${entry.name ?? ''} (${this.causale})` : `Non gestito (${this.causale})`;
  }

  /** The wire form: only the members the protocol names. */
  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = { orario: this.orario, verso: this.verso, causale: this.causale };
    if (this.tipo !== undefined) out.tipo = this.tipo;
    return out;
  }
}

/** One operation on the day's clock-ins. */
export interface Timbra {
  operazione: TimbraOperazioneCode;
  timbra?: TimbraItem;
  timbraOrig?: TimbraItem;
}

/** Body of a clock-in self-justification. */
export class AutoGiustifTimbRequest extends QuadeModel {
  data: string | null = null;
  noteTimbra: string | null = null;
  timbra: Timbra[] = [];
  autorAutoVerso = false;
}

/** Body of an item self-justification. */
export class AutoGiustifVoceRequest extends QuadeModel {
  data: string | null = null;
  time: string | null = null;
  voceCod: string | null = null;
  motivo: string | null = null;
  idFamiliare: unknown = null;
  descFamiliare: string | null = null;
  /** Present only when the form asked for it and it was typed. */
  luogoTrasferta?: string;

  get DataFormat(): string {
    return itaDate(this.data);
  }
}

const fmt = (d: string | undefined) => (d ? itaDate(d) : '');

/** The list filter; unset members are left out of the JSON. */
export class ElencoRichiesteAutoGiustRequest extends QuadeModel {
  nTicket: number | string | null = null;
  nominativoDip = '';
  statoAG: StatoAutoGiustif = StatoRichiesteAutoGiustif.Aperto;
  tipo: number = TipoRichiesta.Tutti;
  periodoDa: string | undefined = dayjs(now())
    .subtract(1, 'month')
    .startOf('month')
    .format(GLOBAL_CONFIG.serverDateFormat);
  periodoA: string | undefined;
  richiestaDa: string | undefined;
  richiestaA: string | undefined;
  esitoDa: string | undefined;
  esitoA: string | undefined;

  get PeriodoDaFormat(): string {
    return fmt(this.periodoDa);
  }
  get PeriodoAFormat(): string {
    return fmt(this.periodoA);
  }
  get RichiestaDaFormat(): string {
    return fmt(this.richiestaDa);
  }
  get RichiestaAFormat(): string {
    return fmt(this.richiestaA);
  }
  get EsitoDaFormat(): string {
    return fmt(this.esitoDa);
  }
  get EsitoAFormat(): string {
    return fmt(this.esitoA);
  }

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(this)) {
      if (v === null || v === undefined || v === '') continue;
      out[k] = v;
    }
    return out;
  }
}
