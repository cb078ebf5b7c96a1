/*
 * Pins down, for the type checker alone, the body type that FromSchema derives from a literal
 * schema; nothing is computed or compared at run time.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { FromSchema } from './schema';

// Checked by the type checker: a route's body type is what its schema says, nothing more.
describe('types from schemas', () => {
  it('objects with required and optional members, unions with null, enums and lists', () => {
    // The closing "as const" keeps the literals: without it 'string' would widen to string, and
    // '0' | '1' could not be derived from the enum.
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
    expectTypeOf<FromSchema<typeof schema>>().toEqualTypeOf<{
      code: string;
      items: { id?: number }[];
      count?: number | null;
      mode?: '0' | '1';
      any?: unknown;
    }>();
  });
});
