import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { RENEWAL_GRACE_MS, type ServiceContext } from '../context';
import type { Company } from '../store/companies';
import type { Employee } from '../store/employees';
import type { Token } from '../store/tokens';
import { ApiFailure, ErrorNumber } from './errors';

export interface Session {
  employee: Employee;
  token: Token & { hash: string };
  /** True when the token has expired (accepted only by the renewal call). */
  expired: boolean;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function checkApiKey(request: FastifyRequest, ctx: ServiceContext): void {
  const key = request.headers.apikey;
  if (typeof key !== 'string' || !sameText(key, ctx.apiKey)) {
    throw new ApiFailure(401, ErrorNumber.ApiKey, "Chiave dell'applicazione non valida.", 'invalid APIKEY');
  }
}

/**
 * Runs a credential check before the body is read. A refused call that still has a body on the
 * way gets its answer with the connection closed, so the rest of the body is not even received.
 */
export function refuseUnread(request: FastifyRequest, reply: FastifyReply, check: () => void): void {
  try {
    check();
  } catch (e) {
    const hasBody =
      Number(request.headers['content-length']) > 0 || request.headers['transfer-encoding'] !== undefined;
    if (hasBody) reply.header('connection', 'close');
    throw e;
  }
}

export function apiKeyMatches(value: unknown, ctx: ServiceContext): boolean {
  return typeof value === 'string' && sameText(value, ctx.apiKey);
}

const invalidToken = () =>
  new ApiFailure(
    401,
    ErrorNumber.InvalidToken,
    'Sessione non valida. Registra di nuovo il dispositivo.',
    'missing or unknown bearer token',
  );

export const deviceNotRecognized = () =>
  new ApiFailure(
    403,
    ErrorNumber.DeviceNotRecognized,
    'Dispositivo non riconosciuto: questo telefono non risulta più registrato per il tuo utente. Registralo di nuovo.',
    'device not recognized',
  );

/**
 * Resolves the bearer token of a company call. Missing, unknown or replaced long ago: 401 with
 * number 5; expired: 401 with 998 unless `allowExpired` (the renewal call); a token of a device
 * the employee is no longer bound to: 403 with number 13.
 */
export function authenticate(
  request: FastifyRequest,
  ctx: ServiceContext,
  company: Company,
  allowExpired = false,
): Session {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match) throw invalidToken();
  const token = ctx.stores.tokens.find(match[1]);
  if (!token) throw invalidToken();
  const employee = ctx.stores.employees.findById(token.employeeId);
  if (!employee || employee.companyCode !== company.code) throw invalidToken();
  const now = ctx.clock.nowMs();
  if (token.supersededAt !== null && now > token.supersededAt + RENEWAL_GRACE_MS) throw invalidToken();
  const expired = token.expiresAt <= now;
  if (expired && !allowExpired) {
    throw new ApiFailure(401, ErrorNumber.ExpiredToken, 'Sessione scaduta.', 'expired token');
  }
  if (token.binding !== employee.binding || token.deviceId !== employee.deviceId) throw deviceNotRecognized();
  return { employee, token, expired };
}
