/** The fingerprint service. */
export interface BiometricAvailability {
  any: boolean;
  touch?: boolean;
  face?: boolean;
}

export type BiometricResult = { ok: true } | { ok: false; code: number; message: string };

export interface BiometricService {
  available(): Promise<BiometricAvailability>;
  /** Prepares the sensor for this app where the platform needs it (a credential on the web). */
  enroll(): Promise<boolean>;
  verify(options: { title: string; message: string; fallbackMessage?: string }): Promise<BiometricResult>;
}
