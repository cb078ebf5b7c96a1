/*
 * Answers biometric requests from settable fields instead of a real sensor; verify does not look
 * at sensor, so a refusal has to be put in nextResult beforehand.
 */
import type { BiometricAvailability, BiometricResult, BiometricService } from './index';

export class SimBiometric implements BiometricService {
  sensor = false;
  /** The answer of the next verification. */
  nextResult: BiometricResult = { ok: true };
  verifications = 0;

  async available(): Promise<BiometricAvailability> {
    return { any: this.sensor, touch: this.sensor };
  }
  async enroll(): Promise<boolean> {
    return this.sensor;
  }
  async verify(): Promise<BiometricResult> {
    this.verifications++;
    return this.nextResult;
  }
}
