/*
 * Stores and reads the reference lists of each company: what its employees can pick or be located
 * by. Reads filter by company code and sort by the position given when the entry was added. Most
 * entries go between table and object unchanged, with column aliases supplying the camelCase
 * names; the justification items also pass through a pair of JSON helpers, one for each direction.
 */
import type { Db } from './db';

export interface KeyboardCode {
  code: string;
  name: string;
}

/** A place entry valid from `validFrom` to `validTo`, both days ("YYYY-MM-DD") included. */
interface Validity {
  validFrom: string;
  validTo: string;
}

export interface Beacon extends Validity {
  code: string;
  name: string;
  mac: string;
}

export interface NfcPlace extends Validity {
  code: string;
  name: string;
  /** Identifier of the tag as lower-case hex. For a plain tag it is also the place code. */
  tagUid: string;
  /** Sealed text written on the tag; none for a tag recognised by its identifier alone. */
  payload: string | null;
}

export interface QrPlace {
  code: string;
  name: string;
}

export interface Voce {
  code: string;
  name: string;
  um: number;
  rigGiustif: unknown;
  autoGiustif: unknown;
  certifMal: unknown;
}

/**
 * A row as stored, with the three settings still JSON text or NULL; voci() parses them before
 * anything leaves the store.
 */
interface VoceRow {
  code: string;
  name: string;
  um: number;
  rig_giustif: string | null;
  auto_giustif: string | null;
  certif_mal: string | null;
}

/**
 * SQL NULL stays null; other text must be valid JSON, or the read of the whole list throws.
 */
const parseOrNull = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
/**
 * Tests for null and undefined rather than falsiness, so false is stored as 'false' and 0 as '0',
 * and both survive the round trip. An undefined value reads back as null.
 */
const jsonOrNull = (value: unknown): string | null =>
  value === null || value === undefined ? null : JSON.stringify(value);

/** The company catalogues: keyboard codes, beacons, NFC and QR places, justification items. */
export class ListStore {
  constructor(private readonly db: Db) {}

  keyboardCodes(companyCode: string): KeyboardCode[] {
    return this.db
      .prepare('SELECT code, name FROM keyboard_codes WHERE company_code = ? ORDER BY position')
      .all(companyCode) as KeyboardCode[];
  }

  /**
   * The aliases must spell the interface's field names exactly, because the cast on the result
   * checks nothing at run time. Entries outside their validity days are returned too, with the
   * dates left for the caller to apply.
   */
  beacons(companyCode: string): Beacon[] {
    return this.db
      .prepare(
        `SELECT code, name, mac, valid_from AS validFrom, valid_to AS validTo
         FROM beacons WHERE company_code = ? ORDER BY position`,
      )
      .all(companyCode) as Beacon[];
  }

  /**
   * Returns the tag identifier and the sealed payload as well; the list route picks out the code,
   * name and validity and leaves these two out of its answer.
   */
  nfcPlaces(companyCode: string): NfcPlace[] {
    return this.db
      .prepare(
        `SELECT code, name, tag_uid AS tagUid, payload, valid_from AS validFrom, valid_to AS validTo
         FROM nfc_places WHERE company_code = ? ORDER BY position`,
      )
      .all(companyCode) as NfcPlace[];
  }

  qrPlaces(companyCode: string): QrPlace[] {
    return this.db
      .prepare('SELECT code, name FROM qr_places WHERE company_code = ? ORDER BY position')
      .all(companyCode) as QrPlace[];
  }

  voci(companyCode: string): Voce[] {
    const rows = this.db
      .prepare(
        `SELECT code, name, um, rig_giustif, auto_giustif, certif_mal
         FROM voci WHERE company_code = ? ORDER BY position`,
      )
      .all(companyCode) as VoceRow[];
    return rows.map((r) => ({
      code: r.code,
      name: r.name,
      um: r.um,
      rigGiustif: parseOrNull(r.rig_giustif),
      autoGiustif: parseOrNull(r.auto_giustif),
      certifMal: parseOrNull(r.certif_mal),
    }));
  }

  /**
   * As with the other add methods, the company must exist and the code must be new within that
   * company, or the insert throws. The same code may be used by two companies. Positions need not
   * be unique, but entries sharing one have no defined order.
   */
  addKeyboardCode(companyCode: string, c: KeyboardCode, position: number): void {
    this.db
      .prepare('INSERT INTO keyboard_codes (company_code, code, name, position) VALUES (?, ?, ?, ?)')
      .run(companyCode, c.code, c.name, position);
  }

  addBeacon(companyCode: string, b: Beacon, position: number): void {
    this.db
      .prepare(
        `INSERT INTO beacons (company_code, code, name, mac, valid_from, valid_to, position)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(companyCode, b.code, b.name, b.mac, b.validFrom, b.validTo, position);
  }

  addNfcPlace(companyCode: string, p: NfcPlace, position: number): void {
    this.db
      .prepare(
        `INSERT INTO nfc_places (company_code, code, name, tag_uid, payload, valid_from, valid_to, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(companyCode, p.code, p.name, p.tagUid, p.payload, p.validFrom, p.validTo, position);
  }

  addQrPlace(companyCode: string, p: QrPlace, position: number): void {
    this.db
      .prepare('INSERT INTO qr_places (company_code, code, name, position) VALUES (?, ?, ?, ?)')
      .run(companyCode, p.code, p.name, position);
  }

  /**
   * The three settings are turned into JSON text here, the reverse of what voci() does on reading.
   */
  addVoce(companyCode: string, v: Voce, position: number): void {
    this.db
      .prepare(
        `INSERT INTO voci (company_code, code, name, um, rig_giustif, auto_giustif, certif_mal, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        companyCode,
        v.code,
        v.name,
        v.um,
        jsonOrNull(v.rigGiustif),
        jsonOrNull(v.autoGiustif),
        jsonOrNull(v.certifMal),
        position,
      );
  }
}
