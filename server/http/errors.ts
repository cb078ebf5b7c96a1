import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { FORMAT_MESSAGES } from './schema';

/** Error numbers carried in `error.number` of a refusal. 998 and 13 have a meaning to the app. */
export const ErrorNumber = {
  BadInput: 1,
  ApiKey: 3,
  NotFound: 4,
  InvalidToken: 5,
  AdminRefused: 6,
  CodeInUse: 7,
  TooManyAttempts: 9,
  DeviceNotRecognized: 13,
  Internal: 99,
  SimulatedFault: 900,
  ExpiredToken: 998,
} as const;

export interface Envelope<T = unknown> {
  data?: T;
  error: { desc: string; number: number };
  errorMessage?: string;
}

/** A refusal the service answers with: HTTP status, error number and the Italian text the user sees. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly number: number,
    readonly userMessage: string,
    readonly desc: string = userMessage,
  ) {
    super(desc);
    this.name = 'ApiFailure';
  }
}

export const badInput = (userMessage: string, desc?: string): ApiFailure =>
  new ApiFailure(400, ErrorNumber.BadInput, userMessage, desc);

export const notFound = (userMessage: string, desc?: string): ApiFailure =>
  new ApiFailure(404, ErrorNumber.NotFound, userMessage, desc);

export function ok<T>(data: T): Envelope<T> {
  return { data, error: { desc: '', number: 0 } };
}

export function refusal(number: number, userMessage: string, desc: string = userMessage): Envelope {
  return { error: { desc, number }, errorMessage: userMessage };
}

export function sendFailure(reply: FastifyReply, failure: ApiFailure): FastifyReply {
  return reply
    .code(failure.status)
    .type('application/json; charset=utf-8')
    .send(refusal(failure.number, failure.userMessage, failure.desc));
}

const BAD_INPUT_MESSAGE = 'Richiesta non valida: dati mancanti o non corretti.';

/**
 * Every failure leaves the service as the protocol envelope: our own refusals, schema and body
 * errors of the framework (400 and the other 4xx it raises) and anything unexpected (500, logged).
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (error instanceof ApiFailure) return sendFailure(reply, error);
    const validation = (error as FastifyError).validation;
    if (validation) {
      const format = validation[0]?.keyword === 'format' ? String(validation[0].params.format) : '';
      const message = FORMAT_MESSAGES[format as keyof typeof FORMAT_MESSAGES] ?? BAD_INPUT_MESSAGE;
      return sendFailure(reply, badInput(message, error.message));
    }
    const status = (error as FastifyError).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const number = status === 429 ? ErrorNumber.TooManyAttempts : ErrorNumber.BadInput;
      return sendFailure(reply, new ApiFailure(status, number, BAD_INPUT_MESSAGE, error.message));
    }
    request.log.error({ err: error }, 'unexpected failure');
    return sendFailure(
      reply,
      new ApiFailure(
        500,
        ErrorNumber.Internal,
        'Errore interno del server. Riprova più tardi.',
        'internal error',
      ),
    );
  });
}

export function routeNotFound(): ApiFailure {
  return notFound('Servizio non trovato.', 'no such endpoint');
}
