/** Which NFC readings the company accepts (`placeNfcType` of the controls). */
export const NfcType = {
  /** Sealed payloads and plain tag identifiers. */
  all: 0,
  /** Plain tag identifiers only. */
  normal: 1,
  /** Sealed payloads only. */
  crypt: 2,
} as const;
