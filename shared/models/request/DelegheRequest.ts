import { GLOBAL_CONFIG } from '../../config';
import { dayjs } from '../../dates';
import { QuadeModel } from '../../mirtModel';
import { now } from '../../timing';
import { dayText } from '../dayText';

/** Which roles a delegation lends. */
export const TipoRuolo = { SoloSelezionati: 'S', Tutti: 'T' } as const;
export type TipoRuoloValue = (typeof TipoRuolo)[keyof typeof TipoRuolo];
export const TipoRuoloLabel = { SoloSelezionati: 'Solo selezionati', Tutti: 'Tutti' } as const;

const today = () => dayjs(now()).format(GLOBAL_CONFIG.serverDayFormat);

/** One party of a delegation: the employee and the company. */
export class Delegato extends QuadeModel {
  idDip?: unknown;
  idAzienda?: unknown;
}

/** The filter of the delegation list. */
export class DelegheListRequest extends QuadeModel {
  /** A server day at first; a day picked on screen is a server timestamp. */
  dataRif: string = today();
  nominativoDipDelegante?: string;
  nominativoDipDelegato?: string;

  get DataRifFormat(): string {
    return dayText(this.dataRif);
  }
}

/** A delegation being created or updated. */
export class DelegheInsertRequest extends QuadeModel {
  id: unknown = null;
  delegante: Delegato = new Delegato();
  delegato: Delegato = new Delegato();
  dataDa: string | undefined = today();
  dataA: string | undefined = today();
  attiva = true;
  tipoRuolo: TipoRuoloValue = TipoRuolo.Tutti;
  /** Role ids exactly as the server listed them. */
  ruoliSelez: (number | string)[] = [];
  note?: string;

  get DataDaFormat(): string {
    return dayText(this.dataDa);
  }

  get DataAFormat(): string {
    return dayText(this.dataA);
  }
}

/** Asks for the roles an employee holds on a day. */
export class ElencoRuoliDipRequest extends QuadeModel {
  constructor(
    public idDip: unknown,
    public idAzienda: unknown,
    public dataRif: string,
  ) {
    super();
  }
}

/** A name search. */
export class NominativoRequest extends QuadeModel {
  constructor(public nominativo: string) {
    super();
  }
}
