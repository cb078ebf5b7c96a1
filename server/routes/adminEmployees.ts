import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { demoCompanyCode } from '../demo/seed';
import { notFound, ok } from '../http/errors';
import type { SchemaTypes } from '../http/schema';

// No 0/O or 1/I: the code is read off a sheet and typed by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
// The sign-in screen takes at most 10 characters.
const CODE_LENGTH = 10;

/** A unique code nobody can guess: 10 characters of 32, 50 bits, behind the sign-in limits. */
export function randomUniqueCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

const schema = {
  body: {
    type: 'object',
    required: ['name'],
    additionalProperties: false,
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 100 },
      email: { type: 'string', maxLength: 254 },
      /** An employee whose profile (functions, controls, options) the new one takes. */
      like: { type: 'string', minLength: 1, maxLength: 40 },
      companyCode: { type: 'string', maxLength: 20 },
    },
  },
} as const;

/** New employees through the admin API: each gets a long random unique code. */
export const adminEmployeeRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { employees } = ctx.stores;
  app.post('/employees', { schema }, async (request) => {
    const company = request.body.companyCode ?? demoCompanyCode(ctx.stores);
    const staff = employees.listByCompany(company);
    const model = request.body.like ? employees.findByCode(company, request.body.like) : staff.at(-1);
    if (!model) throw notFound('Dipendente di riferimento non trovato.', 'unknown model employee');
    let uniqueCode = randomUniqueCode();
    while (employees.findByCode(company, uniqueCode)) uniqueCode = randomUniqueCode();
    employees.insert({
      companyCode: company,
      uniqueCode,
      name: request.body.name,
      userName: request.body.name,
      email: request.body.email ?? '',
      profile: model.profile,
      isManager: false,
      position: staff.length,
      functions: model.functions,
      controls: model.controls,
      options: model.options,
      functionsConfig: model.functionsConfig,
    });
    return ok({ uniqueCode, name: request.body.name });
  });
};
