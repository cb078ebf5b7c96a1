import { GLOBAL_CONFIG } from '../../config';
import { dayjs } from '../../dates';
import {
  AgevolazioneLabel,
  CertificatoLabel,
  SelectTipoComunicaz,
  StatoLabel,
  TipoLabel,
} from '../../enum/CertMalattia';
import { now } from '../../timing';
import { itaDate } from '../../ui';

/** The codes the service stores and filters certificates on. These belong to the certificates:
 * the justification requests have enumerations of the same names with other members. */
export const StatoRichieste = {
  Tutti: '',
  InseritoNonApprov: 'A',
  InseritoNonConfe: 'B',
  InseritoNonCoincCollegatoInps: 'K',
  Annullato: 'C',
  ComunicazioneAnnullata: 'D',
  ImportatoXmlMaNonInserito: 'X',
  ConfermatoInserTimesheet: 'O',
} as const;

export const Certificato = { Tutti: '', Attestato: 'A', Ricovero: 'R' } as const;

export const Tipo = { Tutti: '', Inizio: 'I', Continuazione: 'C', Ricaduta: 'R', Annullamento: 'A' } as const;

export const Agevolazione = {
  Nessuna: '',
  Tutti: '',
  PatalogiaGraveTerapiaSalvavita: 'T',
  MalattiaCausaServizio: 'C',
  StatoPatologSotteso: 'I',
} as const;

/** The communication type: definitive, or temporary and still to be completed. */
export const TipoComunicaz = { Definitiva: 'S', Temporanea: 'N' } as const;

/** The operation handed to the annulment screen. */
export const FunzioniEnum = { uploadFile: 0, annullamento: 1 } as const;

/** Each choice's code, by the label the screen shows. */
export const StatoCode: Record<string, string> = {
  [StatoLabel.Tutti]: StatoRichieste.Tutti,
  [StatoLabel.Inserito]: StatoRichieste.InseritoNonApprov,
  [StatoLabel.Annullato]: StatoRichieste.Annullato,
  [StatoLabel.Confermato]: StatoRichieste.ConfermatoInserTimesheet,
};

export const CertificatoCode: Record<string, string> = {
  [CertificatoLabel.Tutti]: Certificato.Tutti,
  [CertificatoLabel.Attestato]: Certificato.Attestato,
  [CertificatoLabel.Ricovero]: Certificato.Ricovero,
};

export const TipoCode: Record<string, string> = {
  [TipoLabel.Tutti]: Tipo.Tutti,
  [TipoLabel.Inizio]: Tipo.Inizio,
  [TipoLabel.Continuazione]: Tipo.Continuazione,
  [TipoLabel.Ricaduta]: Tipo.Ricaduta,
  [TipoLabel.Annullamento]: Tipo.Annullamento,
};

/** On the form "Nessuna" travels as null; on the filter "Tutti i tipi" is no filter at all. */
export const AgevolazioneCode: Record<string, string | null> = {
  [AgevolazioneLabel.Nessuna]: null,
  [AgevolazioneLabel.Tutti]: Agevolazione.Tutti,
  [AgevolazioneLabel.Patologia]: Agevolazione.PatalogiaGraveTerapiaSalvavita,
  [AgevolazioneLabel.Malattia]: Agevolazione.MalattiaCausaServizio,
  [AgevolazioneLabel.StatoPatologicoSotteso]: Agevolazione.StatoPatologSotteso,
};

export const TipoComunicazCode: Record<string, string> = {
  [SelectTipoComunicaz.SI]: TipoComunicaz.Definitiva,
  [SelectTipoComunicaz.NO]: TipoComunicaz.Temporanea,
};

/** The label of a code, from one of the tables above; undefined for a code not in it. */
export function labelOf(table: Record<string, string | null>, code: unknown): string | undefined {
  return Object.keys(table).find((label) => table[label] === code && code !== '');
}

/** A chosen day as a certificate keeps it: a server day. */
export const serverDay = (d: Date): string => dayjs(d).format(GLOBAL_CONFIG.serverDayFormat);

/** The list filter. Members never given a value stay out of the body. */
export class CertificatiMalattiaRequest {
  stato: string = StatoRichieste.InseritoNonApprov;
  certificato: string = Certificato.Tutti;
  tipo: string = Tipo.Tutti;
  agevolazione: string = Agevolazione.Tutti;
  periodoDa: string = serverDay(dayjs(now()).subtract(1, 'month').startOf('month').toDate());
  periodoA?: string;
  inseritoDa?: string;
  inseritoA?: string;
  numCertificato?: string;
  nominativoDip?: string;
  nTicket?: string;

  get PeriodoDaFormat(): string {
    return itaDate(this.periodoDa);
  }
  get PeriodoAFormat(): string {
    return itaDate(this.periodoA);
  }
  get InseritoDaFormat(): string {
    return itaDate(this.inseritoDa);
  }
  get InseritoAFormat(): string {
    return itaDate(this.inseritoA);
  }
}

/** The certificate being communicated or changed (the "data" part of the save). */
export class CertificatiMalattiaNewRequest {
  id?: unknown;
  certificato: string = Certificato.Attestato;
  tipo: string = Tipo.Inizio;
  agevolazione: string | null = Agevolazione.Nessuna;
  dataDa: string | null = serverDay(now());
  dataA: string | null = null;
  dataCertificato: string | null = null;
  numCertificato?: string;
  tipoComunicaz?: string;
  voceRif?: string;
  indirReperibilita?: string;
  note?: string;

  get DataDaFormat(): string {
    return itaDate(this.dataDa);
  }
  get DataAFormat(): string {
    return itaDate(this.dataA);
  }
  get DataCertificatoFormat(): string {
    return itaDate(this.dataCertificato);
  }
}
