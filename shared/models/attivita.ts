import { GLOBAL_CONFIG } from '../config';
import { readServerDate } from '../dates';
import { decimalText } from '../form';
import { isRecord, QuadeModel } from '../mirtModel';

/** The kind of value a result stores (travels). */
export const TipoValore = { time: 1, qty: 2, importo: 3 } as const;

/** Which value a result asks for (travels); any other value asks for none. */
export const TipoResult = { aPartireDa: 3, qty: 4, importo: 5 } as const;

/** The ways into the actions. */
export const FunzioniEnum = { lista: 0, manuale: 1, qrcode: 2, nfc: 3 } as const;
export type Funzione = (typeof FunzioniEnum)[keyof typeof FunzioniEnum];

/** Whether a `tipoResult` asks for a value. */
export function asksValue(tipoResult: unknown): boolean {
  // The comparison is strict, so a `tipoResult` arriving as the text "3" asks for no value.
  return (
    tipoResult === TipoResult.aPartireDa || tipoResult === TipoResult.qty || tipoResult === TipoResult.importo
  );
}

/** Minutes after midnight written as "HH:mm". */
export function minutesToTime(minutes: number): string {
  // Rounding comes before the split into hours and minutes, so 479.6 gives "08:00" and not
  // "07:60". Negative input becomes "00:00"; there is no upper limit, so 1500 gives "25:00".
  const m = Math.max(0, Math.round(minutes));
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** "HH:mm" as minutes after midnight; undefined when it is not such a text. */
export function timeToMinutes(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  // "8:30" gives 510, while "24:00" and "12:60" match the pattern but are refused here.
  return h < 24 && min < 60 ? h * 60 + min : undefined;
}

/** The label of a value kind, by `TipoValore` or by `TipoResult`. */
export function tipoLabel(tipo: unknown, by: 'valore' | 'result'): string {
  // The two numberings overlap: 3 is an amount in `TipoValore` but a time in `TipoResult`, so the
  // caller must say which one `tipo` comes from.
  const kinds =
    by === 'valore'
      ? TipoValore
      : { time: TipoResult.aPartireDa, qty: TipoResult.qty, importo: TipoResult.importo };
  if (tipo === kinds.time) return 'Tempo';
  if (tipo === kinds.qty) return 'Quantità';
  if (tipo === kinds.importo) return 'Importo';
  return '';
}

function timestamp(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  return readServerDate(value)?.format(GLOBAL_CONFIG.dateFormat) ?? null;
}

export interface ItemLoc {
  code: string | number | null;
  idProssimita: unknown;
}

export interface Item extends ItemLoc {
  isValid?: boolean;
}

export interface BeaconDef {
  name?: string | null;
  code?: string | null;
  codeMacAddress?: string | null;
  idProssimita?: unknown;
}

export interface ReqInput {
  tipoResult?: number;
  tipoResultValore?: number;
}

export interface Result {
  id: number;
  desc: string;
  codKeyboard?: string | null;
  codTimbra?: string | null;
  reqInput?: ReqInput | null;
}

export class Annullato extends QuadeModel {
  annullato = false;
  dataAnn: string | null = null;
  noteAnn = '';

  get DataFormat(): string | null {
    return timestamp(this.dataAnn);
  }
}

/** A confirmation recorded on the server. */
export class Check extends QuadeModel {
  idReg!: number;
  dataCheck = '';
  result = '';
  valore: number | null = null;
  tipoResultValore: number | null = null;
  note = '';
  annullato = new Annullato();

  override CopyFromObject(source: unknown): this {
    super.CopyFromObject(source);
    // The base copy has just put the raw `annullato` here, without getters and possibly null.
    // Building it again from the source means there is an `Annullato` afterwards, with its
    // defaults when the source has none.
    this.annullato = new Annullato().CopyFromObject(isRecord(source) ? source.annullato : undefined);
    return this;
  }

  get DataFormat(): string {
    return timestamp(this.dataCheck) ?? '';
  }

  get ValoreLabel(): string {
    if (this.valore === null || this.valore === undefined) return '';
    return this.tipoResultValore === TipoValore.time
      ? minutesToTime(Number(this.valore))
      : typeof this.valore === 'number'
        ? decimalText(this.valore)
        : String(this.valore);
  }

  get DialogTipoLabel(): string {
    return tipoLabel(this.tipoResultValore, 'valore');
  }
}

/** An action of an activity. */
export class Azione extends QuadeModel {
  id!: number;
  desc = '';
  soggetto?: string | null;
  custom: number | boolean = false;
  check: Check[] = [];
  result: Result[] = [];
  gps: { request?: boolean } | null = null;
  iBeacon: BeaconDef[] | null = null;
  nfc: Item | null = null;
  qrcode: Item | null = null;
  idProssimitaDef: unknown = null;
  notaObbl = false;
  tagObbl = false;
  creaTimbra = false;

  override CopyFromObject(source: unknown): this {
    super.CopyFromObject(source);
    // Runs after the base copy, which may have left something other than a list here. An entry
    // that is not a record becomes a `Check` with default values, so the list keeps its length.
    this.check = (Array.isArray(this.check) ? this.check : []).map((c) => new Check().CopyFromObject(c));
    if (!Array.isArray(this.result)) this.result = [];
    // An empty beacon list becomes null, so "no beacons" has a single form to test for.
    if (!Array.isArray(this.iBeacon) || this.iBeacon.length === 0) this.iBeacon = null;
    return this;
  }

  get IsCustom(): boolean {
    return this.custom !== false && this.custom !== 0 && this.custom != null;
  }
  get CheckedCount(): number {
    // Together with `AnnullatiCount` this splits the list in two: three checks with one cancelled
    // give 2 and 1.
    return this.check.filter((c) => !c.annullato?.annullato).length;
  }
  get AnnullatiCount(): number {
    return this.check.filter((c) => c.annullato?.annullato).length;
  }
  get RequestGps(): boolean {
    return this.gps?.request === true;
  }
}

/** An activity of the day. */
export class AttivitaResponse extends QuadeModel {
  id!: number;
  desc = '';
  azione: Azione[] = [];
  isVisible = false;

  override CopyFromObject(source: unknown): this {
    super.CopyFromObject(source);
    this.azione = (Array.isArray(this.azione) ? this.azione : []).map((a) => new Azione().CopyFromObject(a));
    // The base copy accepts an `isVisible` found in the source, so it is reset here: a rebuilt
    // activity starts hidden.
    this.isVisible = false;
    return this;
  }

  static ListFrom(data: unknown): AttivitaResponse[] {
    // Anything but a list gives an empty list, and entries that are not records are dropped rather
    // than turned into blank activities.
    return Array.isArray(data)
      ? data.filter(isRecord).map((a) => new AttivitaResponse().CopyFromObject(a))
      : [];
  }
}

/** The cached list of today. */
export interface CachedAttivita {
  date: string;
  attivita: unknown[];
}

export interface AttivitaRequest {
  dataRif: string;
}

export interface AzioneResult {
  idAzioneResult?: number;
  tipoResultValore?: number;
  valore?: number | string | null;
  time?: number;
}

export interface Timbra {
  codKeyboard: string | null;
  codTimbra: string | null;
  creaTimbratura: boolean;
}

export interface PlaceAttivita {
  lat?: number;
  lon?: number;
  iBeacon?: ItemLoc | null;
  idProssimitaDef?: unknown;
  nfc?: ItemLoc | null;
  qrcode?: ItemLoc | null;
}

/** A confirmation made on this phone, as it is queued and sent (members in this order). */
export interface ConfermaAttivitaRequest {
  serverTime: boolean;
  /**
   * `Attivita.MarkSynced` sets this to true in the queue; the entry itself stays there.
   */
  isSync: boolean;
  id: number;
  idAttivita: number;
  idAzione: number;
  azioneResult: AzioneResult;
  dataAttivita: string;
  timbra: Timbra;
  place: PlaceAttivita;
  dataCustom?: string;
  note: string;
}

export interface OperationAttivitaRequest {
  idReg: number;
  note: string;
}

export interface AggiornaAttivitaRequest extends OperationAttivitaRequest {
  valore: number | string | null;
}

export interface OperationAttivitaResponse {
  esito: boolean;
  msg: string[];
}

/** The `ItemLoc` reference of an action's tag or QR place; null when it has none. */
export function itemLoc(item: Item | null | undefined): ItemLoc | null {
  // `isValid` is left behind, and missing members become null, which JSON keeps where it would
  // omit undefined. A code of 0 is kept.
  return item ? { code: item.code ?? null, idProssimita: item.idProssimita ?? null } : null;
}
