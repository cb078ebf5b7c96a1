import { SelectTipoComunicaz } from '../../enum/CertMalattia';
import { isRecord, QuadeModel } from '../../mirtModel';
import { itaDate } from '../../ui';

/** A document stored with a certificate. */
export interface AllegatoCertificato {
  /** Row of the document within the certificate (to delete it). */
  idRowDoc: number | string;
  /** The stored file in the archive (to download it). */
  idArc: number | string;
  fileName: string;
}

/** What the user may still do with a certificate; a missing flag counts as false. */
export interface FunzioniCertificato {
  downloadFile?: boolean;
  deleteFile?: boolean;
  uploadFile?: boolean;
  modifica?: boolean;
  annullamento?: boolean;
  conferma?: boolean;
  revoca?: boolean;
  sblocco?: boolean;
  rifiuto?: boolean;
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((l) => typeof l === 'string') : []);

/** One certificate as the service lists it. */
export class CertificatiMalattiaResponse extends QuadeModel {
  id?: number | string;
  ticket?: string;
  inseritoIl?: string;
  stato?: string;
  tipoCertificato?: string;
  certificato?: string;
  statoCert?: string;
  tipo?: string;
  tipoCod?: string;
  tipoComunicaz?: string;
  dataInizio?: string;
  dataFine?: string;
  rilasciatoIl?: string;
  numCertificato?: string;
  tipoMalat?: string;
  voceRif?: string;
  agevolazione?: string;
  agevolazioneCod?: string;
  indirizzo?: unknown;
  indirizzoRep?: string;
  medico?: unknown;
  note?: string;
  dipendente?: string;
  azienda?: string;
  allegati?: unknown;
  funzioni?: unknown;

  /** The attachments that are records with a file name. */
  get Allegati(): AllegatoCertificato[] {
    const list = Array.isArray(this.allegati) ? this.allegati : [];
    return list.filter((a): a is AllegatoCertificato => isRecord(a) && typeof a.fileName === 'string');
  }

  /** Set as a list by the form after a delete. */
  set Allegati(list: AllegatoCertificato[]) {
    this.allegati = list;
  }

  get Funzioni(): FunzioniCertificato {
    return isRecord(this.funzioni) ? (this.funzioni as FunzioniCertificato) : {};
  }

  /** Whether an operation is allowed (a flag that is not true is not). */
  can(flag: keyof FunzioniCertificato): boolean {
    return this.Funzioni[flag] === true;
  }

  get nominativoFormat(): string | undefined {
    if (this.dipendente && this.azienda) return `${this.dipendente}[${this.azienda}]`;
    return this.dipendente || this.azienda || undefined;
  }

  get TipoComunicazioneLabel(): string {
    return this.tipoComunicaz === 'N' ? SelectTipoComunicaz.NO : '';
  }

  get DataInizioFormat(): string {
    return itaDate(this.dataInizio);
  }

  get DataFineFormat(): string {
    return itaDate(this.dataFine);
  }

  get Medico(): string {
    return texts(this.medico).join('\n');
  }

  get Indirizzo(): string {
    return texts(this.indirizzo).join('\n');
  }

  get CertificatoLabel(): string | undefined {
    return this.tipoCertificato;
  }

  get CertificatoClass(): string {
    if (this.statoCert === 'A') return 'badge';
    if (this.statoCert === 'R') return 'badge badge-danger';
    return '';
  }
}

/** The employee's principal address of record. */
export interface RecapitoDipResponse {
  desc?: string;
}
