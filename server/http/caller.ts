/** Who makes a company call: set by the company routes' credential check, read by every route. */
import type { FastifyRequest } from 'fastify';
import type { Company } from '../store/companies';
import type { Session } from './auth';

/** The company of a call that brings no session of its own (sign-in, renewal). */
export function signInCompany(request: FastifyRequest): Company {
  if (!request.company) throw new Error('company route without a company');
  return request.company;
}

/** Company and caller of an authenticated company call (set by the credential check). */
export function caller(request: FastifyRequest): { company: Company; session: Session } {
  if (!request.company || !request.session) throw new Error('company route without a session');
  return { company: request.company, session: request.session };
}
