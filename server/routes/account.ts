/*
 * Three routes keep a phone's registration in step with its employee record: one binds a device
 * and issues a token, one returns the configuration again and can swap the token, one stores an
 * e-mail address. The two configuration routes check first, then write, then load the employee
 * again by id, so buildUserConfig works from the stored row and not from the copy read before the
 * changes. Token changes run inside a database transaction and take their time from the service
 * clock in ctx. Sign-in reports its refusals to a shared guard, which can then block further
 * attempts.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { authenticate, deviceNotRecognized } from '../http/auth';
import { caller, signInCompany } from '../http/caller';
import { ApiFailure, badInput, ErrorNumber, notFound, ok } from '../http/errors';
import { envelopeReply, type SchemaTypes } from '../http/schema';
import { buildUserConfig } from '../userConfig';

/**
 * Header os is mandatory because bindDevice stores it together with the device. The as const keeps
 * the literal types from which the route's request.params and request.headers are typed.
 */
const signInSchema = {
  params: {
    type: 'object',
    required: ['triple'],
    properties: { triple: { type: 'string', maxLength: 400 } },
  },
  headers: {
    type: 'object',
    required: ['os'],
    properties: { os: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

/**
 * Node lowercases incoming header names, so forceautoconfig has to be spelled in lower case here
 * and where the handler reads it. Just the texts "0" and "1" pass; a missing header counts as not
 * forced.
 */
const autoconfigSchema = {
  headers: {
    type: 'object',
    properties: { forceautoconfig: { type: 'string', enum: ['0', '1'] } },
  },
  body: {
    type: 'object',
    required: ['uidc'],
    properties: {
      vParam: { type: ['number', 'null'] },
      vDeviceBuild: { type: ['string', 'null'], maxLength: 100 },
      os: { type: ['string', 'null'], maxLength: 200 },
      uidc: { type: 'string', minLength: 1, maxLength: 300 },
    },
  },
} as const;

const userInfoSchema = {
  body: {
    type: 'object',
    required: ['email'],
    properties: { email: { type: 'string', maxLength: 254, format: 'email' } },
  },
  response: envelopeReply({
    type: 'object',
    required: ['email'],
    properties: { email: { type: 'string' } },
  } as const),
} as const;

const UNUSABLE_CODE = 'Codice univoco non valido o già utilizzato su un altro dispositivo.';

/** Sign-in, auto-configuration (with token renewal) and the e-mail update. */
export const accountRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { employees, tokens } = ctx.stores;

  // Sign-in: "<company>_<unique>_<device>"; the device identifier may itself hold "_" or "-".
  app.get(
    '/getautoconfiguser/:triple',
    { schema: signInSchema, config: { auth: 'signIn' } },
    async (request) => {
      const company = signInCompany(request);
      const now = ctx.clock.nowMs();
      const { triple } = request.params;
      // Splits at the first two underscores and leaves later ones in the device part:
      // "123_A1001_phone_a-1" gives first = 3, second = 9, unique "A1001" and device "phone_a-1".
      // With fewer than two underscores both parts become empty strings, which the malformed-path
      // check below refuses.
      const first = triple.indexOf('_');
      const second = first < 0 ? -1 : triple.indexOf('_', first + 1);
      const unique = second < 0 ? '' : triple.slice(first + 1, second);
      const device = second < 0 ? '' : triple.slice(second + 1);
      const guard = ctx.signInGuard;
      const employee = unique ? employees.findByCode(company.code, unique) : undefined;
      // True when the code exists and is already bound to this very device. A first sign-in gives
      // false, since the stored deviceId is still null. The lookup comes before the block check
      // because the guard needs this answer.
      const boundHere = !!device && employee?.deviceId === device;
      // Checked ahead of the other refusals, so a blocked caller gets 429 whatever its path holds.
      // This failure is thrown directly and not through refuse, so a blocked attempt is not
      // recorded as one more failure.
      if (guard.isBlocked(request.ip, company.code, unique, now, boundHere)) {
        throw new ApiFailure(
          429,
          ErrorNumber.TooManyAttempts,
          'Troppi tentativi. Riprova tra qualche minuto.',
          'too many failed sign-in attempts',
        );
      }
      // Records the failure and hands the error back for the caller to throw. Keeping the throw at
      // the call site lets TypeScript see that the code after it runs with a non-null employee.
      const refuse = (failure: ApiFailure): ApiFailure => {
        guard.recordFailure(request.ip, company.code, unique, now);
        return failure;
      };
      if (!unique || !device)
        throw refuse(badInput('Codici di registrazione non validi.', 'malformed sign-in path'));
      // The code typed into the path has to agree with the company the request itself resolves to.
      // At this point first is 0 or more, because paths without two underscores were refused just
      // above.
      if (triple.slice(0, first) !== company.code) {
        throw refuse(notFound('Codice azienda non trovato.', 'company code differs from the API address'));
      }
      // An unknown code and a code bound to another phone get the same answer: a guesser must not
      // learn which codes exist.
      if (!employee || (employee.deviceId !== null && employee.deviceId !== device)) {
        throw refuse(
          notFound(UNUSABLE_CODE, employee ? 'unique code bound to another device' : 'unknown unique code'),
        );
      }
      const { os } = request.headers;
      // Binding, revoking and issuing succeed or fail as one; otherwise an error halfway could
      // leave the phone bound but without a working token. The order matters too: the new token
      // carries the binding and session values that bindDevice returns, and revokeAll has to
      // precede issue or it would revoke the new token as well.
      const token = ctx.stores.db.transaction(() => {
        const bound = employees.bindDevice(employee.id, device, os);
        tokens.revokeAll(employee.id);
        return tokens.issue(
          { employeeId: bound.id, deviceId: device, binding: bound.binding, session: bound.session },
          now,
          ctx.tokenLifetimeMs,
        );
      })();
      return ok(buildUserConfig(ctx, request, company, employees.findById(employee.id)!, token));
    },
  );

  // Auto-configuration. With forceAutoconfig 1 it also renews the token, and then accepts an
  // expired one: that is how the phone recovers from a 401 with error 998.
  app.post(
    '/getautoconfiguser/',
    { schema: autoconfigSchema, config: { auth: 'renewal' } },
    async (request) => {
      const company = signInCompany(request);
      const force = request.headers.forceautoconfig === '1';
      const session = authenticate(request, ctx, company, force);
      const { employee } = session;
      // A valid token is not enough: the device identifier in the body must equal the one the
      // employee is bound to. The check stands before the writes, so a mismatch changes neither
      // the stored OS nor the token.
      if (request.body.uidc !== employee.deviceId) throw deviceNotRecognized();
      const os = request.body.os;
      // A null, missing or empty os leaves the stored value alone, and an unchanged one costs no
      // write.
      if (typeof os === 'string' && os !== '' && os !== employee.deviceOs)
        employees.setDeviceOs(employee.id, os);
      let token: string | undefined;
      if (force) {
        const now = ctx.clock.nowMs();
        // The old token is superseded and its successor issued in one transaction, so a failure
        // cannot leave the phone with neither. The successor is issued from the old token's own
        // record, which supplies its employee, device, binding and session. Without force, token
        // stays undefined and the phone keeps the one it has.
        token = ctx.stores.db.transaction(() => {
          tokens.supersede(session.token.hash, now);
          return tokens.issue(session.token, now, ctx.tokenLifetimeMs);
        })();
      }
      return ok(buildUserConfig(ctx, request, company, employees.findById(employee.id)!, token));
    },
  );

  app.post('/setUserInfo/', { schema: userInfoSchema }, async (request) => {
    // The employee comes from the session and not from the body, so a phone can change no address
    // but its own. The reply repeats the trimmed value, the same one that was stored.
    const { session } = caller(request);
    const email = request.body.email.trim();
    employees.setEmail(session.employee.id, email);
    return ok({ email });
  });
};
