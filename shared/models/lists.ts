import { GLOBAL_CONFIG } from '../config';
import { readServerDate } from '../dates';
import { QuadeModel } from '../mirtModel';

/** A server timestamp (or day) shown as "DD/MM/YYYY"; empty when missing or unreadable. */
function dayText(value: unknown): string {
  const d = readServerDate(value);
  return d ? d.format(GLOBAL_CONFIG.dayDateFormat) : '';
}

/** A beacon that identifies a place, with the days on which it is valid. */
export class BeaconItem extends QuadeModel {
  /** Shown to the user. */
  name: string | null = null;
  /** The name the beacon advertises. */
  code: string | null = null;
  /** The beacon's identifier as the scanner reports it. */
  codeMacAddress: string | null = null;
  dataDa: string | null = null;
  dataA: string | null = null;

  get DataDaFormat(): string {
    return dayText(this.dataDa);
  }

  get DataAFormat(): string {
    return dayText(this.dataA);
  }
}

/** An NFC tag that identifies a place, with the days on which it is valid. */
export interface NfcItem {
  /** The decoded payload code or the tag's identifier. */
  code: string | null;
  name: string | null;
  dataDa?: string;
  dataA?: string;
}

/** A beacon of the proximity list as received. */
export interface BeaconEntry extends NfcItem {
  codeMacAddress: string | null;
}

/** The cached proximity list: beacons and NFC tags of the company's places. */
export interface BeaconList {
  vProssimita?: number;
  iBeacon: BeaconEntry[];
  nfc: NfcItem[];
}

/** Unit of a justification item. */
export const UM = { Null: 0, Ore: 1, Giorni: 2, Valore: 3, Intero: 4 } as const;
export type UMValue = (typeof UM)[keyof typeof UM];

/** One justification item of the catalogue. */
export interface Voce {
  code: string;
  name: string;
  um: UMValue;
  /** Rules for justification requests; none when the item cannot be requested. */
  rigGiustif?: unknown;
  /** Rules for self-justifications; none when the item cannot be self-justified. */
  autoGiustif?: unknown;
  /** Rules for sick-leave certificates; none when it does not apply. */
  certifMal?: { usaVoceInCertif?: boolean } | null;
}

/** The cached catalogue of justification items. */
export interface VociList {
  vVoci: number;
  voci: Voce[];
}

/** An employee the user may act for. */
export class Dipendenti extends QuadeModel {
  idDip: unknown = null;
  idAzienda: unknown = null;
  nominativo: string | null = null;
  azienda: string | null = null;
  itsMe = false;

  get NominativoLabel(): string {
    return `${this.nominativo ?? ''} [${this.azienda ?? ''}]`;
  }
}

/** A company communication as the server sends it (stored unchanged). */
export interface Comunicazione {
  id: unknown;
  /** The message as a complete HTML page. */
  messaggioHTML?: string;
  /** When it was acknowledged; none while unread. */
  dataRead?: string | null;
  [member: string]: unknown;
}

/** The acknowledgement of one communication. */
export interface ReadReceipt {
  id: unknown;
  dataRead: string;
}
