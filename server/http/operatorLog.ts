import { randomUUID } from 'node:crypto';
import {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

/** Off, on at "info", or a level and where the lines go (tests read them). */
export type LogSetting = boolean | { level?: string; stream?: { write(line: string): void } };

/**
 * One line per request when it is answered: id, method, route (the pattern, never the address),
 * status and time in milliseconds. No header, body, query or path of the request is logged: they
 * carry tokens and codes (the sign-in address holds the codes themselves).
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** Fastify's options for the operator's log. */
export function loggingOptions(
  setting: LogSetting | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  const { level = 'info', stream } = typeof setting === 'object' ? setting : {};
  return {
    logger: setting ? { level, ...(stream ? { stream } : {}) } : false,
    logController: new OneLinePerRequest(),
    genReqId: () => randomUUID(),
  };
}

/** Every reply carries its request's id, so a caller can quote it to the operator. */
export function installRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
}
