/*
 * Runs WebAuthnBiometric against a scripted browser. The environment built by browser() records
 * the options of create and get, keeps storage in a Map, and has a clock that moves only when get
 * is called, so a test chooses how long a prompt seems to last. A test that wants get to be
 * reached must enrol first, because verify looks up the stored credential id before it asks the
 * browser.
 */
import { describe, expect, it } from 'vitest';
import { WebAuthnBiometric, type WebAuthnEnvironment } from './webauthn';

/**
 * With the 1,000 ms margin kept in webauthn.ts, a NotAllowedError counts as a timeout from 59,000
 * ms on.
 */
const TIMEOUT = 60_000;
const ask = {
  title: "Accedi con l'impronta",
  message: 'Posiziona il dito sul sensore',
  fallbackMessage: ' ',
};

/** An assertion whose authenticator data carries the given flags byte. */
function assertion(flags: number) {
  // 37 bytes is the minimum authenticator data: a 32-byte hash of the relying party id, the flags
  // byte at index 32, then a 4-byte counter. The service reads only the flags: 0x05 includes the
  // user-verified bit 0x04, 0x01 does not.
  const data = new Uint8Array(37);
  data[32] = flags;
  return { rawId: new Uint8Array([9]).buffer, response: { authenticatorData: data.buffer } };
}

function domError(name: string, message = name) {
  return new DOMException(message, name);
}

/** A browser with a platform authenticator that answers as scripted. */
function browser(script: { create?: () => unknown; get?: () => unknown; elapsed?: number } = {}) {
  const stored = new Map<string, string>();
  const calls: { create: any[]; get: any[] } = { create: [], get: [] };
  let clock = 0;
  const env: Partial<WebAuthnEnvironment> = {
    credentials: {
      create: async (options) => {
        calls.create.push(options);
        return (
          script.create ?? (() => ({ rawId: new Uint8Array([1, 2, 250, 255]).buffer }))
        )() as Credential;
      },
      get: async (options) => {
        calls.get.push(options);
        // Moved before the script answers, so that a rejected request already shows its full
        // elapsed time when verify reads the clock again.
        clock += script.elapsed ?? 2_000;
        return (script.get ?? (() => assertion(0x05)))() as Credential;
      },
    },
    platformAuthenticatorAvailable: async () => true,
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
    host: 'orbeno.example.it',
    now: () => clock,
    randomBytes: (n) => new Uint8Array(n).fill(7),
  };
  return { env, calls, stored };
}

describe('fingerprint by WebAuthn', () => {
  it('availability follows the platform authenticator', async () => {
    expect(await new WebAuthnBiometric(browser().env).available()).toEqual({ any: true });
    // An explicit undefined still replaces the browser's own value when the constructor spreads
    // this object over its defaults.
    const none = { ...browser().env, platformAuthenticatorAvailable: undefined };
    expect(await new WebAuthnBiometric(none).available()).toEqual({ any: false });
    const failing = {
      ...browser().env,
      platformAuthenticatorAvailable: () => Promise.reject(new Error('x')),
    };
    expect(await new WebAuthnBiometric(failing).available()).toEqual({ any: false });
  });

  it('enrols a platform credential with user verification, then verifies with that credential only', async () => {
    const { env, calls, stored } = browser();
    const bio = new WebAuthnBiometric(env, TIMEOUT);
    expect(await bio.enroll()).toBe(true);
    const made = calls.create[0].publicKey;
    expect(made.rp).toEqual({ id: 'orbeno.example.it', name: 'Orbeno' });
    expect(made.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    });
    // The bytes 1, 2, 250, 255 are "AQL6/w==" in plain base64; the URL-safe form turns "/" into
    // "_" and drops the padding.
    expect([...stored.values()]).toEqual(['AQL6_w']);

    expect(await bio.verify(ask)).toEqual({ ok: true });
    const asked = calls.get[0].publicKey;
    expect(asked.userVerification).toBe('required');
    expect(asked.rpId).toBe('orbeno.example.it');
    expect(asked.allowCredentials).toHaveLength(1);
    expect([...asked.allowCredentials[0].id]).toEqual([1, 2, 250, 255]);
  });

  it('nothing enrolled: -3 without asking the browser; a cancelled enrolment keeps nothing', async () => {
    const { env, calls, stored } = browser({
      create: () => {
        throw domError('NotAllowedError');
      },
    });
    const bio = new WebAuthnBiometric(env, TIMEOUT);
    expect(await bio.enroll()).toBe(false);
    expect(stored.size).toBe(0);
    expect(await bio.verify(ask)).toMatchObject({ ok: false, code: -3 });
    // The missing id is noticed before any request, so no prompt appears.
    expect(calls.get).toEqual([]);
  });

  // The first two rows raise the same NotAllowedError and differ only in elapsed time: 2,000 ms
  // gives -2, 60,000 ms gives -4. A TimeoutError gives -4 however early it comes.
  it.each([
    [
      'cancelled by the user',
      () => Promise.reject(domError('NotAllowedError')),
      2_000,
      -2,
      'Operazione annullata',
    ],
    ['refused at the time limit', () => Promise.reject(domError('NotAllowedError')), TIMEOUT, -4, undefined],
    ['timed out', () => Promise.reject(domError('TimeoutError')), 2_000, -4, undefined],
    [
      'another failure',
      () => Promise.reject(domError('SecurityError', 'Origine non sicura')),
      2_000,
      -1,
      'Origine non sicura',
    ],
    ['no assertion', () => null, 2_000, -1, undefined],
    ['an assertion without user verification', () => assertion(0x01), 2_000, -1, undefined],
  ])('%s: code %i', async (_n, get, elapsed, code, message) => {
    const { env } = browser({ get, elapsed });
    const bio = new WebAuthnBiometric(env, TIMEOUT);
    await bio.enroll();
    const result = await bio.verify(ask);
    expect(result).toMatchObject({ ok: false, code });
    // Rows without a message only require, in the next check, that some text is present.
    if (message) expect(result).toMatchObject({ message });
    expect(result.ok === false && result.message.length > 0).toBe(true);
  });
});
