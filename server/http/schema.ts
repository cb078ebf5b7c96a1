import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  FastifyTypeProvider,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';

/** Ajv's own formats where ours differ: `format: 'email'` is the service's e-mail rule. One "@",
 * no blanks, a dot in the domain part with something on both sides of it; blanks around the
 * address are allowed (the route stores it trimmed). */
export const FORMATS = {
  email: /^\s*[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+\s*$/,
};

/** The message of a body refused by one of our formats. */
export const FORMAT_MESSAGES: Record<keyof typeof FORMATS, string> = {
  email: "L'indirizzo email non è valido.",
};

/**
 * The type a JSON schema (written `as const`) describes, for the subset the routes use: `type`
 * (one or a list), `enum`, `properties` with `required`, `items`. Unknown keywords add nothing;
 * a schema without a type is `unknown`. The route's schema is then the one source of its types.
 */
export type FromSchema<S> = S extends { enum: readonly (infer E)[] }
  ? E
  : S extends { type: readonly (infer T)[] }
    ? Typed<S, T>
    : S extends { type: infer T }
      ? Typed<S, T>
      : unknown;

type Typed<S, T> = T extends 'object'
  ? ObjectOf<S>
  : T extends 'array'
    ? S extends { items: infer I }
      ? FromSchema<I>[]
      : unknown[]
    : T extends 'string'
      ? string
      : T extends 'number' | 'integer'
        ? number
        : T extends 'boolean'
          ? boolean
          : T extends 'null'
            ? null
            : unknown;

type Required<S> = S extends { required: readonly (infer R)[] } ? R : never;

type ObjectOf<S> = S extends { properties: infer P }
  ? Flat<
      { -readonly [K in keyof P as K extends Required<S> ? K : never]: FromSchema<P[K]> } & {
        -readonly [K in keyof P as K extends Required<S> ? never : K]?: FromSchema<P[K]>;
      }
    >
  : Record<string, unknown>;

type Flat<T> = { [K in keyof T]: T[K] };

/** Fastify's type provider for our schemas: `app.withTypeProvider<SchemaTypes>()`. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: FromSchema<this['schema']>;
  serializer: FromSchema<this['schema']>;
}

/** The reply schema of a route: the protocol's envelope, its `data` as `data` describes (any
 * JSON when not given: its members are then sent as they are). */
export function envelopeReply<D extends object = Record<string, never>>(data?: D) {
  return {
    200: {
      type: 'object',
      required: ['error'],
      properties: {
        data: (data ?? {}) as D,
        error: {
          type: 'object',
          required: ['desc', 'number'],
          properties: { desc: { type: 'string' }, number: { type: 'integer' } },
        },
        errorMessage: { type: 'string' },
      },
    },
  } as const;
}

/** Every route registered on `app` from now on (its plugins' routes too) replies with the
 * envelope schema unless it declares its own: an API reply that is no envelope cannot be sent by
 * mistake, and a route's `response` is where its reply is described. Files and pages are sent as
 * bytes and text, which no reply schema touches. */
export function envelopeRepliesFor(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.schema ??= {};
    route.schema.response ??= envelopeReply();
  });
}

/** The request of a route whose schema is `S` (`{ body?, params?, querystring? }`), typed by it:
 * what a named handler takes. */
export type RequestOf<S extends FastifySchema = FastifySchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  S,
  SchemaTypes
>;
