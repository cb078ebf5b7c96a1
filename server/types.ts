import type { Session } from './http/auth';
import type { LoggedRequest } from './http/requestLog';
import type { Company } from './store/companies';

/** Who may call a company route: nobody but the key holder (sign-in), the renewal, or a session. */
export type AuthMode = 'signIn' | 'renewal' | 'session';

declare module 'fastify' {
  interface FastifyRequest {
    /** The company of a company API call, once its code was found. */
    company: Company | null;
    /** The caller of a company API call, once the bearer token was accepted. */
    session: Session | null;
    /** This call's entry in the request log (central and company API calls only). */
    logEntry: LoggedRequest | null;
  }
  interface FastifyContextConfig {
    auth?: AuthMode;
    /** Admin route served to loopback callers without the admin token (the page shell only). */
    adminPublic?: boolean;
  }
}
