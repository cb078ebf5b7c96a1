/*
 * Lets tests and demos steer a running service: inject faults, age tokens, move the clock, post
 * communications, change versions and look at what phones sent. A hook checks the caller's address
 * and then the token before a handler runs, and the nested plugins registered here inherit it.
 * Handlers change the stores or the shared objects in ctx, which the phone routes work with too,
 * so an effect shows on the next phone call. Where an employee is addressed by code, the company
 * falls back to the demo company if the body names none.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { adminAttivitaRoutes, refuseSchema } from '../attivita/adminRoutes';
import type { ServiceContext } from '../context';
import { demoCompanyCode, readDemoInfo } from '../demo/seed';
import { ApiFailure, ErrorNumber, notFound, ok } from '../http/errors';
import type { SchemaTypes } from '../http/schema';
import { setAppSecurityHeaders } from '../http/securityHeaders';
import type { Employee, Versions } from '../store/employees';
import { isDay, isTimestamp } from '../time';
import { adminEmployeeRoutes } from './adminEmployees';
import { ADMIN_PAGE, ADMIN_SCRIPT } from './adminPage';

/**
 * Shared base for bodies that address one employee. It is used as it stands or spread into a
 * larger schema; companyCode may be left out, and companyOf then supplies the demo company.
 */
const uniqueCodeBody = {
  type: 'object',
  required: ['uniqueCode'],
  properties: {
    uniqueCode: { type: 'string', minLength: 1, maxLength: 20 },
    companyCode: { type: 'string' },
  },
} as const;

/**
 * Every field is optional, so an empty object is a valid fault. Unknown fields are refused rather
 * than ignored, which turns a mistyped name into a 400.
 */
const faultSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      status: { type: 'integer', minimum: 100, maximum: 599 },
      html: { type: 'boolean' },
      // Large enough for a huge list a test wants the phone to receive.
      body: { type: 'string', maxLength: 8_000_000 },
      delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
      count: { type: 'integer', minimum: 1 },
      path: { type: 'string', minLength: 1, maxLength: 500 },
    },
  },
} as const;

/**
 * The required list here replaces the one that was spread in, so uniqueCode has to be repeated.
 * The length limit of 19 fits a full timestamp such as "2026-03-02T08:00:00"; whether the text is
 * a real day is decided in dayOf.
 */
const resyncSchema = {
  body: {
    ...uniqueCodeBody,
    required: ['uniqueCode', 'dataDa', 'dataA'],
    properties: {
      ...uniqueCodeBody.properties,
      dataDa: { type: 'string', maxLength: 19 },
      dataA: { type: 'string', maxLength: 19 },
    },
  },
} as const;

const version = { type: 'integer' } as const;
const versionsSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      uniqueCode: { type: 'string', minLength: 1, maxLength: 20 },
      companyCode: { type: 'string' },
      vKeyboard: version,
      vProssimita: version,
      vParam: version,
      vVociRicDip: version,
      vBuildAppMin: version,
    },
  },
} as const;

const communicationSchema = {
  body: {
    type: 'object',
    required: ['title', 'html'],
    properties: {
      title: { type: 'string', minLength: 1, maxLength: 200 },
      html: { type: 'string', minLength: 1, maxLength: 500_000 },
      uniqueCode: { type: 'string', minLength: 1, maxLength: 20 },
      companyCode: { type: 'string' },
    },
  },
} as const;

const urlApiSchema = {
  body: {
    ...uniqueCodeBody,
    required: ['uniqueCode', 'urlAPI'],
    properties: { ...uniqueCodeBody.properties, urlAPI: { type: ['string', 'null'], maxLength: 500 } },
  },
} as const;

/** Either a shift from the clock the service started with, or the moment to put it at (ms). */
const clockSchema = {
  body: {
    type: 'object',
    oneOf: [{ required: ['offsetMs'] }, { required: ['at'] }],
    properties: {
      offsetMs: { type: 'integer', minimum: -3e12, maximum: 3e12 },
      at: { type: 'integer', minimum: 0, maximum: 6e12 },
    },
    additionalProperties: false,
  },
} as const;

const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * A wrong address and a wrong token produce the same failure, so the answer does not tell which of
 * the two was at fault. A new error is made per call so that its stack belongs to the request.
 */
const refused = () =>
  new ApiFailure(
    403,
    ErrorNumber.AdminRefused,
    'Accesso negato.',
    'admin API: loopback and admin token only',
  );

function tokenMatches(value: unknown, expected: string): boolean {
  if (typeof value !== 'string') return false;
  const a = Buffer.from(value);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the buffers differ in length, so the length test must stay in
  // front of it. The comparison itself takes the same time wherever the first difference lies.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A day for a resend range: "YYYY-MM-DD" or the day of a timestamp. */
function dayOf(value: string): string {
  if (isDay(value)) return value;
  if (isTimestamp(value)) return value.slice(0, 10);
  throw new ApiFailure(400, ErrorNumber.BadInput, 'Data non valida.', `not a day: ${value}`);
}

/**
 * Faults and state changes on demand, for tests and demos. Only loopback callers with the admin
 * token get in (the page shell and its script carry no data and need only loopback).
 */
export const adminRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { employees, tokens, clockins, messages } = ctx.stores;

  // Runs before the body is parsed, so a refused caller's payload is not read. The address is
  // tested first and applies to public routes too; adminPublic waives just the token.
  app.addHook('onRequest', async (request) => {
    if (!LOOPBACK.test(request.ip)) throw refused();
    if (request.routeOptions.config.adminPublic) return;
    if (!tokenMatches(request.headers['x-admin-token'], ctx.adminToken)) throw refused();
  });

  // Requests without a body are treated as an empty object, which leads to the demo company.
  const companyOf = (request: FastifyRequest): string => {
    const body = (request.body ?? {}) as { companyCode?: string };
    return body.companyCode ?? demoCompanyCode(ctx.stores);
  };
  // Expects a body with a uniqueCode. Routes whose schema leaves it optional, such as /versions
  // and /communications, test for it before calling this. An unknown code ends the request with
  // 404.
  const employeeOf = (request: FastifyRequest): Employee => {
    const { uniqueCode } = request.body as { uniqueCode: string };
    const employee = employees.findByCode(companyOf(request), uniqueCode);
    if (!employee) throw notFound('Codice univoco non trovato.', `unknown unique code ${uniqueCode}`);
    return employee;
  };

  // The app's own headers: the page loads only its script, its styles and the QR image.
  app.get('/', { config: { adminPublic: true } }, async (request, reply) => {
    setAppSecurityHeaders(request, reply);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(ADMIN_PAGE);
  });

  app.get('/app.js', { config: { adminPublic: true } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(ADMIN_SCRIPT),
  );

  await app.register(adminAttivitaRoutes, { ctx });

  app.get('/demo', async () => ok(readDemoInfo(ctx.stores)));

  app.get('/qr.png', async (_request, reply) => {
    // Drawn anew on each request from the current demo data. The width of 256 equals the size the
    // admin page gives its image, so the code is not scaled there.
    const png = await QRCode.toBuffer(readDemoInfo(ctx.stores).qrText, {
      type: 'png',
      width: 256,
      margin: 2,
    });
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });

  app.get('/faults', async () => ok(ctx.faults.active));

  // Fastify's default body limit of 1 MiB would reject the large fault bodies the schema permits.
  // 16 MiB is 16,777,216 bytes, which leaves room for 8,000,000 characters that take two bytes
  // each in UTF-8.
  app.post('/faults', { schema: faultSchema, bodyLimit: 16 * 1024 * 1024 }, async (request) => {
    ctx.faults.add(request.body);
    return ok(ctx.faults.active);
  });

  app.delete('/faults', async () => {
    ctx.faults.clear();
    return ok([]);
  });

  app.post('/expire-token', { schema: { body: uniqueCodeBody } }, async (request) => {
    const employee = employeeOf(request);
    // The tokens are expired, not revoked: a phone can still trade an expired one for a new one
    // through auto-configuration with forceautoconfig 1.
    return ok({ expired: tokens.expireAll(employee.id, ctx.clock.nowMs()) });
  });

  app.post('/unrecognize-device', { schema: { body: uniqueCodeBody } }, async (request) => {
    employees.unbindDevice(employeeOf(request).id);
    return ok(true);
  });

  // Replaces the list of refused local ids; an empty list refuses nothing again.
  app.post('/refuse', { schema: refuseSchema }, async (request) => {
    // Emptied and refilled in place, so other code holding the same ctx.refusedIds sees the new
    // list.
    ctx.refusedIds.clear();
    for (const id of request.body.ids) ctx.refusedIds.add(id);
    return ok([...ctx.refusedIds]);
  });

  app.post('/resync', { schema: resyncSchema }, async (request) => {
    const employee = employeeOf(request);
    const dataDa = dayOf(request.body.dataDa);
    const dataA = dayOf(request.body.dataA);
    // Both values are "YYYY-MM-DD" by now, a form in which text order is date order, so a plain
    // string comparison is enough. Equal days pass and ask for a single day.
    if (dataDa > dataA)
      throw new ApiFailure(400, ErrorNumber.BadInput, 'Intervallo non valido.', 'dataDa > dataA');
    return ok({ id: clockins.addResyncRequest(employee.id, dataDa, dataA, ctx.clock.timestamp()) });
  });

  app.post('/versions', { schema: versionsSchema }, async (request) => {
    // Takes the two addressing fields out, so that what remains in versions is just version
    // numbers for setVersions to store.
    const {
      uniqueCode,
      companyCode: _company,
      ...versions
    } = request.body as Partial<Versions> & {
      uniqueCode?: string;
      companyCode?: string;
    };
    // With a code, one employee is changed and that employee's versions are returned; without one,
    // the whole company is changed and the reply lists its employees with their versions.
    if (uniqueCode) {
      const employee = employeeOf(request);
      employees.setVersions({ employeeId: employee.id }, versions);
      return ok(employees.findById(employee.id)!.versions);
    }
    const companyCode = companyOf(request);
    employees.setVersions({ companyCode }, versions);
    return ok(employees.listByCompany(companyCode).map((e) => ({ uniqueCode: e.uniqueCode, ...e.versions })));
  });

  app.post('/communications', { schema: communicationSchema }, async (request) => {
    const { title, html, uniqueCode } = request.body;
    // A null employee id addresses the communication to everyone in the company.
    const employeeId = uniqueCode ? employeeOf(request).id : null;
    return ok({ id: messages.add(companyOf(request), employeeId, title, html, ctx.clock.timestamp()) });
  });

  app.post('/url-api', { schema: urlApiSchema }, async (request) => {
    // An empty string is turned into null, so either value withdraws the announced address.
    employees.setUrlApi(employeeOf(request).id, request.body.urlAPI || null);
    return ok(true);
  });

  app.post('/reset-pin', { schema: { body: uniqueCodeBody } }, async (request) => {
    employees.setSendResetPin(employeeOf(request).id, true);
    return ok(true);
  });

  app.post('/clock', { schema: clockSchema }, async (request) => {
    const { offsetMs, at } = request.body;
    // The schema demands exactly one of the two fields. Testing against undefined and not for
    // truth lets 0 through, so offsetMs 0 takes the shift away. The offset is replaced and not
    // added to: sending 3,600,000 twice still leaves the clock one hour ahead.
    if (at !== undefined) ctx.clock.setNow(at);
    else if (offsetMs !== undefined) ctx.clock.offsetMs = offsetMs;
    return ok({ offsetMs: ctx.clock.offsetMs, now: ctx.clock.timestamp() });
  });

  // Flattened columns are regrouped here, with the location proofs under place and ibeacon renamed
  // to iBeacon. The admin page's script reads these exact names, so a change here needs the same
  // change there.
  app.get('/clockins', async () =>
    ok(
      clockins.listAll().map((c) => ({
        id: c.id,
        companyCode: c.companyCode,
        uniqueCode: c.uniqueCode,
        deviceId: c.deviceId,
        localId: c.localId,
        verso: c.verso,
        created: c.created,
        place: { lat: c.lat, lon: c.lon, nfc: c.nfc, iBeacon: c.ibeacon, qrcode: c.qrcode },
        keyboard: c.keyboard,
        isSync: c.isSync,
        serverTime: c.serverTime,
        syncHeader: c.syncHeader,
        receivedAt: c.receivedAt,
        source: c.source,
        resyncId: c.resyncId,
        flags: c.flags,
      })),
    ),
  );

  await app.register(adminEmployeeRoutes, { ctx });

  app.get('/requests', async () => ok(ctx.requestLog.list()));

  app.delete('/requests', async () => {
    ctx.requestLog.clear();
    return ok([]);
  });
};
