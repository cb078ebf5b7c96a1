/** Helpers for the service's own route tests (framework `inject`, no socket). */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { build, type ReferenceService, type ServiceOptions } from './app';
import { DEFAULT_API_KEY } from './context';
import { TEST_NOW } from './testing';

export const API_KEY = DEFAULT_API_KEY;
export const OS = 'Android_v14_Google_Pixel 8';

export interface Phone {
  deviceId: string;
  token: string;
  uniqueCode: string;
  /** Headers of an authenticated call. */
  headers: Record<string, string>;
}

/** A service on the tests' clock (`TEST_NOW`) unless the test sets another. */
export async function service(options: ServiceOptions = {}): Promise<ReferenceService> {
  return build({ now: TEST_NOW, ...options });
}

export function signInRequest(app: FastifyInstance, uniqueCode: string, deviceId: string, company = '123') {
  return app.inject({
    method: 'GET',
    url: `/c/${company}/getautoconfiguser/${company}_${encodeURIComponent(uniqueCode)}_${encodeURIComponent(deviceId)}`,
    headers: { apikey: API_KEY, os: OS },
  });
}

/** Signs a phone in and gives what it keeps; fails the test when the service refuses. */
export async function signIn(
  app: FastifyInstance,
  uniqueCode: string,
  deviceId = `dev-${uniqueCode}`,
): Promise<Phone> {
  const reply = await signInRequest(app, uniqueCode, deviceId);
  if (reply.statusCode !== 200) throw new Error(`sign-in refused: ${reply.body}`);
  const token = reply.json().data.token as string;
  return { deviceId, token, uniqueCode, headers: { apikey: API_KEY, authorization: `Bearer ${token}` } };
}

export function autoconfig(app: FastifyInstance, phone: Phone, force: 0 | 1, token = phone.token) {
  return app.inject({
    method: 'POST',
    url: '/c/123/getautoconfiguser/',
    headers: { ...phone.headers, authorization: `Bearer ${token}`, forceautoconfig: String(force) },
    payload: { vParam: -1, vDeviceBuild: '1-1.0.0', os: null, uidc: phone.deviceId },
  });
}

export function admin(
  s: ReferenceService,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  payload?: object,
) {
  return s.app.inject({ method, url: `/admin/${path}`, headers: { 'x-admin-token': s.adminToken }, payload });
}

/** The envelope members every refusal carries. */
export function refusalOf(reply: LightMyRequestResponse): {
  status: number;
  number: number;
  message: string;
} {
  const body = reply.json();
  return { status: reply.statusCode, number: body.error?.number, message: body.errorMessage };
}

let nextClockInId = 1;

/** Clock-ins of the phone as the app delivers them live: one `sync` call, marks "HH:mm" of `day`. */
export function sendClockIns(app: FastifyInstance, who: Phone, day: string, marks: [string, 'E' | 'U'][]) {
  return app.inject({
    method: 'POST',
    url: '/c/123/sync',
    headers: { ...who.headers, sync: '0' },
    payload: marks.map(([time, isIn]) => ({
      place: null,
      id: nextClockInId++,
      isSync: true,
      isIn,
      created: `${day}T${time}:00`,
      keyboard: null,
      serverTime: false,
    })),
  });
}
