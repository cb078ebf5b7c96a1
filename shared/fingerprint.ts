import type { BiometricResult } from '../platform/biometric/index';
import { platform } from '../platform/index';

/** Fingerprint error codes that say nothing the user needs to hear: -3 (no fingerprint prepared
 * for this app on this device), 60 (the sensor is locked or was dismissed by the system) and -2
 * (the user cancelled the prompt: they know, and want the keypad). */
export const SILENT_FINGERPRINT_ERRORS: readonly number[] = [-3, 60, -2];

/** Asks for the fingerprint; a request that threw counts as an error of its own (code -1). */
export async function askFingerprint(title: string): Promise<BiometricResult> {
  try {
    return await platform().biometric.verify({
      title,
      message: 'Posiziona il dito sul sensore',
      fallbackMessage: ' ',
    });
  } catch (e) {
    return { ok: false, code: -1, message: String((e as Error)?.message ?? e) };
  }
}
