/*
 * Covers the two uses of a route's schema: the TypeScript type derived from it, and the reply it
 * lets through. The first group is settled at compile time and sends no request; the second runs a
 * bare Fastify instance with the envelope hook.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { envelopeRepliesFor, type FromSchema } from './schema';

// Checked by the type checker: a route's body type is what its schema says, nothing more.
describe('types from schemas', () => {
  it('objects with required and optional members, unions with null, enums and lists', () => {
    const schema = {
      type: 'object',
      required: ['code', 'items'],
      properties: {
        code: { type: 'string', maxLength: 10 },
        count: { type: ['integer', 'null'] },
        mode: { type: 'string', enum: ['0', '1'] },
        items: { type: 'array', items: { type: 'object', properties: { id: { type: 'number' } } } },
        any: {},
      },
    } as const;
    // `id` is optional because the inner object has no `required`, `enum` takes precedence over
    // `type`, and a schema without a type gives `unknown`.
    expectTypeOf<FromSchema<typeof schema>>().toEqualTypeOf<{
      code: string;
      items: { id?: number }[];
      count?: number | null;
      mode?: '0' | '1';
      any?: unknown;
    }>();
  });
});

describe('envelope replies', () => {
  it('a company call answers the envelope and nothing beside it, whatever the route returned', async () => {
    const { default: Fastify } = await import('fastify');
    const app = Fastify();
    // Must precede the registration: the hook reaches only routes added after it.
    envelopeRepliesFor(app);
    await app.register(async (inner) => {
      // `stack` and `secret` are not in the envelope schema, so serialization drops them, while
      // `data` has an open schema and keeps `n`.
      inner.get('/leaky', async () => ({
        data: { n: 1 },
        error: { desc: '', number: 0, stack: 'x' },
        secret: 'k',
      }));
      // A Buffer skips the reply schema and arrives byte for byte.
      inner.get('/file', async (_request, reply) => reply.type('application/pdf').send(Buffer.from('%PDF')));
    });
    const leaky = await app.inject({ method: 'GET', url: '/leaky' });
    expect(leaky.json()).toEqual({ data: { n: 1 }, error: { desc: '', number: 0 } });
    const file = await app.inject({ method: 'GET', url: '/file' });
    expect(file.body).toBe('%PDF');
    await app.close();
  });
});
