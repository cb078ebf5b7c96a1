/*
 * Models a clock-in with the place and keyboard code it carries, and derives display texts and
 * yes/no answers from the stored values. Restoring from plain data runs from the top down: the
 * clock-in rebuilds its place, which in turn rebuilds its three tag items. The derived values are
 * computed on every read and store nothing, so they follow later changes to the fields.
 */
import { GLOBAL_CONFIG } from '../config';
import { readServerDate } from '../dates';
import { QuadeModel } from '../mirtModel';
import { GenericItem } from './genericItem';
import { KeyboardCode } from './keyboard';

/** Direction of a clock-in. */
export const Verso = { In: 'E', Out: 'U' } as const;

/** Where a clock-in was taken. */
export class Place extends QuadeModel {
  lat: number | null = null;
  lon: number | null = null;
  nfc = new GenericItem();
  ibeacon = new GenericItem();
  qrcode = new GenericItem();

  /**
   * The base copy runs first because it fills the fields that the next lines wrap; each nested
   * item is then copied into a fresh instance of its class.
   */
  override CopyFromObject(source: unknown): this {
    super.CopyFromObject(source);
    this.nfc = new GenericItem().CopyFromObject(this.nfc);
    this.ibeacon = new GenericItem().CopyFromObject(this.ibeacon);
    this.qrcode = new GenericItem().CopyFromObject(this.qrcode);
    return this;
  }
}

/** One clock-in. */
export class Sign extends QuadeModel {
  id: number | null = null;
  place = new Place();
  keyboard = new KeyboardCode();
  descTerminale: string | null = null;
  isSync = false;
  serverTime = false;
  minDeriva = 0;
  ricezServer = '';
  sign?: string;
  verso?: string;
  versoDesc?: string;

  /** Nested records come back from JSON as plain objects; give them their classes again. */
  override CopyFromObject(source: unknown): this {
    super.CopyFromObject(source);
    this.place = new Place().CopyFromObject(this.place);
    this.keyboard = new KeyboardCode().CopyFromObject(this.keyboard);
    return this;
  }

  /**
   * The code "0000" counts as no code and reads as empty, while "0012" is returned unchanged.
   */
  get Code(): string {
    const code = this.keyboard?.code ?? '';
    return code === '0000' ? '' : code;
  }

  /**
   * An absent or unreadable time gives null here, whereas `RicezServerFormat` gives the empty
   * text.
   */
  get DayDate(): string | null {
    return readServerDate(this.sign)?.format(GLOBAL_CONFIG.dayDateFormat) ?? null;
  }

  get OnlyHour(): string | null {
    return readServerDate(this.sign)?.format(GLOBAL_CONFIG.timeFormat) ?? null;
  }

  get RicezServerFormat(): string {
    if (!this.ricezServer) return '';
    return readServerDate(this.ricezServer)?.format(GLOBAL_CONFIG.dateResumeFormat) ?? '';
  }

  get IsInBool(): boolean {
    return this.verso === Verso.In;
  }

  /**
   * Not the opposite of `IsInBool`: with no direction set, both are false.
   */
  get IsOutBool(): boolean {
    return this.verso === Verso.Out;
  }

  /**
   * One coordinate is enough, and zero counts as one: latitude 0 with a null longitude gives true.
   * The loose comparison treats undefined like null.
   */
  get HasCoord(): boolean {
    return this.place?.lat != null || this.place?.lon != null;
  }
}
