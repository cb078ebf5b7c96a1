/**
 * The fingerprint service of the browser: the phone's own platform authenticator (fingerprint,
 * face or screen lock) through WebAuthn.
 *
 * No server takes part. The app only needs to know, on this phone, that the person holding it
 * has just passed the phone's own user verification; the PIN screen and the settings act on that
 * locally. So the credential's signature is never checked against a key held elsewhere: what
 * counts is that the browser, asked for `userVerification: 'required'`, answered with an
 * assertion whose user-verified flag is set. The credential id is kept in `localStorage` (it is
 * not a secret: it only names which credential to ask for).
 *
 * Error codes, as the screens see them:
 * - -1 any other failure, with the browser's message;
 * - -2 cancelled by the user ("Operazione annullata"), or refused by the browser (`NotAllowedError`);
 * - -3 no credential made on this device yet (silent on the PIN and sign-out screens, which
 *   ignore -3 and 60 and leave the keypad to the user);
 * - -4 no answer within the time allowed.
 * WebAuthn has no code 60 of its own.
 */
import type { BiometricAvailability, BiometricResult, BiometricService } from './index';

export const BiometricError = { Other: -1, Cancelled: -2, NotEnrolled: -3, Timeout: -4 } as const;

const CREDENTIAL_KEY = 'orbeno.webauthn.credentialId';
const DEFAULT_TIMEOUT_MS = 60_000;
/** Browsers end a timed-out request with the same error as a cancellation; one that ends this
 * close to the limit is taken as a timeout. */
const TIMEOUT_MARGIN_MS = 1_000;
/** Bit of the authenticator data flags byte that says the user was verified. */
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

/** What the service needs from the browser; tests pass their own. */
export interface WebAuthnEnvironment {
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`, when the browser has it. */
  platformAuthenticatorAvailable: (() => Promise<boolean>) | undefined;
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /** The relying party: this page's host. */
  host: string;
  now: () => number;
  randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
}

function browserEnvironment(): WebAuthnEnvironment {
  const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  return {
    credentials: globalThis.navigator?.credentials,
    platformAuthenticatorAvailable:
      typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable === 'function'
        ? () => pkc.isUserVerifyingPlatformAuthenticatorAvailable()
        : undefined,
    storage,
    host: globalThis.location?.hostname ?? 'localhost',
    now: () => performance.now(),
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
}

function userVerified(credential: Credential): boolean {
  const data = (credential as PublicKeyCredential).response as AuthenticatorAssertionResponse | undefined;
  const authenticatorData = data?.authenticatorData;
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

export class WebAuthnBiometric implements BiometricService {
  private readonly env: WebAuthnEnvironment;

  constructor(
    env: Partial<WebAuthnEnvironment> = {},
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {
    this.env = { ...browserEnvironment(), ...env };
  }

  async available(): Promise<BiometricAvailability> {
    const check = this.env.platformAuthenticatorAvailable;
    if (!check || !this.env.credentials) return { any: false };
    try {
      return { any: (await check()) === true };
    } catch {
      return { any: false };
    }
  }

  /** Makes a credential of this phone's platform authenticator for the app, replacing any earlier
   * one. The user verifies once to make it. */
  async enroll(): Promise<boolean> {
    const { credentials, storage } = this.env;
    if (!credentials || !storage) return false;
    try {
      const credential = await credentials.create({
        publicKey: {
          challenge: this.env.randomBytes(32),
          rp: { id: this.env.host, name: 'Orbeno' },
          // A random handle: the authenticator needs one, nobody ever looks it up.
          user: { id: this.env.randomBytes(16), name: 'Orbeno', displayName: 'Orbeno' },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
            requireResidentKey: false,
          },
          attestation: 'none',
          timeout: this.timeoutMs,
        },
      });
      const rawId = (credential as PublicKeyCredential | null)?.rawId;
      if (!rawId || rawId.byteLength === 0) return false;
      storage.setItem(CREDENTIAL_KEY, toBase64Url(rawId));
      return true;
    } catch {
      return false;
    }
  }

  /** Asks the phone to verify its user with the credential made by `enroll`. The title and the
   * message cannot be shown: the browser draws its own prompt. */
  async verify(_options: {
    title: string;
    message: string;
    fallbackMessage?: string;
  }): Promise<BiometricResult> {
    const { credentials } = this.env;
    const id = this.credentialId();
    if (!credentials || !id) {
      return {
        ok: false,
        code: BiometricError.NotEnrolled,
        message: 'Nessuna impronta registrata per Orbeno su questo dispositivo',
      };
    }
    const started = this.env.now();
    try {
      const credential = await credentials.get({
        publicKey: {
          challenge: this.env.randomBytes(32),
          rpId: this.env.host,
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: this.timeoutMs,
        },
      });
      if (credential && userVerified(credential)) return { ok: true };
      return { ok: false, code: BiometricError.Other, message: 'Impronta non verificata' };
    } catch (e) {
      return this.failure(e, this.env.now() - started);
    }
  }

  private credentialId(): Uint8Array<ArrayBuffer> | undefined {
    try {
      const stored = this.env.storage?.getItem(CREDENTIAL_KEY);
      return stored ? fromBase64Url(stored) : undefined;
    } catch {
      return undefined;
    }
  }

  private failure(error: unknown, elapsedMs: number): BiometricResult {
    const name = (error as { name?: unknown } | null)?.name;
    const timedOut = elapsedMs >= this.timeoutMs - TIMEOUT_MARGIN_MS;
    if (name === 'TimeoutError' || ((name === 'NotAllowedError' || name === 'AbortError') && timedOut))
      return {
        ok: false,
        code: BiometricError.Timeout,
        message: "Tempo scaduto per il riconoscimento dell'impronta",
      };
    if (name === 'NotAllowedError' || name === 'AbortError')
      return { ok: false, code: BiometricError.Cancelled, message: 'Operazione annullata' };
    const message = (error as { message?: unknown } | null)?.message;
    return {
      ok: false,
      code: BiometricError.Other,
      message: typeof message === 'string' && message ? message : String(error),
    };
  }
}
