/** Why a sealed NFC payload could not be read. */
export const NDEFResponse = {
  /** The tag carries no NDEF message. */
  NotFormatted: 'NotFormatted',
  /** The first record's payload text is empty. */
  NotCompatible: 'NotCompatible',
  /** The payload does not decode, or its seal does not match the tag. */
  NotValid: 'NotValid',
} as const;
export type NDEFResponseValue = (typeof NDEFResponse)[keyof typeof NDEFResponse];
