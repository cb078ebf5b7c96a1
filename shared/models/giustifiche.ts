import { GLOBAL_CONFIG } from '../config';
import { dayjs, readServerDate } from '../dates';
import { QuadeModel } from '../mirtModel';
import { UM, type UMValue } from './lists';

/** A server timestamp (or day) shown as "DD/MM/YYYY"; empty when unset or unreadable. */
export function dayText(value: unknown): string {
  const d = readServerDate(value);
  return d ? d.format(GLOBAL_CONFIG.dayDateFormat) : '';
}

/** A file sent inline: its bytes in Base64, its name and a note. */
export interface FileGiustif {
  data64base?: string;
  fileName?: string;
  fileNote?: string;
}

/** The inline upload of a document to an existing request. */
export interface UploadFileRequest {
  file: FileGiustif;
  id: number | string;
}

/** The answer of a new request and of every operation on one. */
export interface RequestGiustifResponse {
  esito: boolean;
  msg1?: string[] | null;
  msg2?: string[] | null;
}

/** An entry of a choice list the server makes. */
export interface DisplayItem {
  value: string | number | null;
  display: string;
}

/** The answer of a confirmation. */
export const Motivo = { Rifiutato: 0, Accettato: 1 } as const;
export type MotivoValue = (typeof Motivo)[keyof typeof Motivo];

/** The state of a request; `Tutti` only in the filter. There is no state 2. */
export const StatoRichieste = {
  Tutti: 0,
  Aperto: 1,
  Accettato: 3,
  Respinto: 4,
  InApprovazioneDirigenza: 5,
  AccettatoConTmBloccato: 6,
  AnnullaDalDipendente: 7,
} as const;
export type StatoRichiesteValue = (typeof StatoRichieste)[keyof typeof StatoRichieste];

/** The state filter's texts, in the order of the action dialog. */
export const StatoLabel: readonly { stato: StatoRichiesteValue; label: string }[] = [
  { stato: StatoRichieste.Tutti, label: 'Tutti gli stati' },
  { stato: StatoRichieste.Aperto, label: 'Aperto' },
  { stato: StatoRichieste.Accettato, label: 'Accettato' },
  { stato: StatoRichieste.Respinto, label: 'Respinto' },
  { stato: StatoRichieste.InApprovazioneDirigenza, label: 'In approvazione dirigenza' },
  { stato: StatoRichieste.AccettatoConTmBloccato, label: 'Accettato con TM bloccato' },
  { stato: StatoRichieste.AnnullaDalDipendente, label: 'Annullato dal dipendente' },
];

/** The operations a screen asks for. */
export const FunzioniEnum = {
  uploadFile: 0,
  conferma: 1,
  rifiuto: 2,
  annullamento: 3,
  revoca: 4,
  sblocco: 5,
} as const;
export type FunzioniValue = (typeof FunzioniEnum)[keyof typeof FunzioniEnum];

/** A shown/required pair of the justification rules. */
export interface Shown {
  visualizza?: boolean;
  obbligatorio?: boolean;
}

/** The rules of an item for justification requests (`rigGiustif`). */
export interface RigGiustif {
  tipoRic_GG?: boolean;
  tipoRic_Ore?: boolean;
  tipoRic_DaA?: boolean;
  testoConferma?: string | null;
  checkDataRif?: boolean;
  descMotivo?: string | null;
  motivazObblRic?: Shown | null;
  motivazObblConf?: Shown | null;
  motivazObblAnn?: Shown | null;
  motivazObblRif?: Shown | null;
  luogoTrasferta?: Shown | null;
  familiari?: (Shown & { gestConiuge?: boolean; rifFamiliare?: number }) | null;
  documento?: (Shown & { maxSizeMB?: number }) | null;
}

/** A family member of the employee. */
export interface Familiare {
  id: number | string;
  nominativo: string;
  /** Set for a child. */
  numFiglio?: number | null;
}

/** The body of a new request. */
export class GiustifRequest extends QuadeModel {
  dataDa: string | null = null;
  dataA: string | null = null;
  voce: string | null = null;
  um: UMValue = UM.Null;
  tipo: 'C' | 'O' | 'A' | null = null;
  oraDa = '';
  oraA = '';
  durata: string | null = null;
  motivo: string | null = null;
  luogoTrasferta: string | null = null;
  familiare: number | string | null = null;
  fileNote: string | null = null;
  ggGodutiConiuge = 0;
  dataLinkVoceFull: string | number | null = null;
  file: FileGiustif | null = null;

  get DataDaFormat(): string {
    return dayText(this.dataDa);
  }

  get DataAFormat(): string {
    return dayText(this.dataA);
  }
}

/** The first day of the previous month at midnight, as the server writes timestamps. */
export function firstOfPreviousMonth(now: Date): string {
  return dayjs(now).subtract(1, 'month').startOf('month').format(GLOBAL_CONFIG.serverDateFormat);
}

/** The request list filter; members left unset do not travel. */
export class ElencoRichiesteRequest extends QuadeModel {
  soloRevoche = false;
  nTicket: number | string | null = null;
  voceCod = '';
  nominativoDip = '';
  idStato: StatoRichiesteValue = StatoRichieste.Aperto;
  periodoDa?: string;
  periodoA?: string;
  richiestaDa?: string;
  richiestaA?: string;
  esitoDa?: string;
  esitoA?: string;

  constructor(now: Date) {
    super();
    this.periodoDa = firstOfPreviousMonth(now);
  }

  get PeriodoDaFormat(): string {
    return dayText(this.periodoDa);
  }
  get PeriodoAFormat(): string {
    return dayText(this.periodoA);
  }
  get RichiestaDaFormat(): string {
    return dayText(this.richiestaDa);
  }
  get RichiestaAFormat(): string {
    return dayText(this.richiestaA);
  }
  get EsitoDaFormat(): string {
    return dayText(this.esitoDa);
  }
  get EsitoAFormat(): string {
    return dayText(this.esitoA);
  }
}

/** An attachment of a request. */
export interface Allegato {
  idArc: number | string;
  fileName?: string | null;
  fileNote?: string | null;
}

/** The operations the server allows on a request. */
export interface Funzioni {
  conferma?: boolean;
  annullamento?: boolean;
  rifiuto?: boolean;
  revoca?: boolean;
  sblocco?: boolean;
  uploadFile?: boolean;
}

const lines = (v: unknown): string => (Array.isArray(v) ? v.filter((l) => l != null).join('\n') : '');

const STATUS_ICONS: Partial<Record<number, string>> = {
  [StatoRichieste.Aperto]: '\u{F252}',
  [StatoRichieste.AnnullaDalDipendente]: '\u{F235}',
  [StatoRichieste.Accettato]: '\u{F00C}',
  [StatoRichieste.AccettatoConTmBloccato]: '\u{F058}',
  [StatoRichieste.InApprovazioneDirigenza]: '\u{F110}',
  [StatoRichieste.Respinto]: '\u{F00D}',
};

/** One row of the request list. */
export class ElencoRichiesteResponse extends QuadeModel {
  idRic: number | string | null = null;
  idStato: number | null = null;
  stato: string | null = null;
  ticket: string | null = null;
  revoca = false;
  dipendente: string | null = null;
  azienda: string | null = null;
  voceCod: string | null = null;
  periodo: string[] = [];
  giustificativo: string[] = [];
  richiesta_esito: string[] = [];
  allegati: Allegato[] = [];
  funzioni: Funzioni = {};

  get PeriodoText(): string {
    return lines(this.periodo);
  }
  get GiustificativiText(): string {
    return lines(this.giustificativo);
  }
  get RichiestaEsitoText(): string {
    return lines(this.richiesta_esito);
  }
  /** The state's glyph of the solid icon font; empty for other states. */
  get StatusIcon(): string {
    return STATUS_ICONS[this.idStato ?? -1] ?? '';
  }
}

/** The body of the linked-date list: the item and the request's first day. */
export interface ElencoDateCollegareRequest {
  voce: string;
  /** "YYYY-MM-DD". */
  dataRif: string;
}
