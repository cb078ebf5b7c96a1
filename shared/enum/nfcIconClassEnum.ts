/** The states of an NFC indicator; each value is the style class the indicator takes. */
export const NfcIconClassEnum = {
  /** A known place: green. */
  success: 'success',
  /** A tag read but not among the known places: orange. */
  notRecognized: 'notRecognized',
  /** Nothing read: neutral. */
  init: 'init',
} as const;
export type NfcIconClass = (typeof NfcIconClassEnum)[keyof typeof NfcIconClassEnum];
