/*
 * Creates two employees through the admin API with an existing one as model, checks the form of
 * their codes, signs one in and tries two inputs that must fail.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { admin, service, signInRequest } from '../testSupport';

let s: ReferenceService;
beforeEach(async () => {
  s = await service();
});
afterEach(() => s.close());

it('gives an employee created through the admin API a long random code that signs in', async () => {
  const made = await Promise.all(
    ['Paolo Gialli', 'Sara Blu'].map(
      async (name) => (await admin(s, 'POST', 'employees', { name, like: 'B2002' })).json().data,
    ),
  );
  const [a, b] = made.map((m) => m.uniqueCode as string);
  expect(a).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
  expect(b).not.toBe(a);
  const reply = await signInRequest(s.app, a, 'phone-paolo');
  expect(reply.statusCode).toBe(200);
  const config = reply.json().data;
  // Looks in whichever name field the configuration offers and falls back to searching its whole
  // text.
  expect(config.groupInfo.userName ?? config.groupInfo.nome ?? JSON.stringify(config)).toContain(
    'Paolo Gialli',
  );
  expect((await admin(s, 'POST', 'employees', { name: 'X', like: 'NOBODY' })).statusCode).toBe(404);
  expect((await admin(s, 'POST', 'employees', { name: '' })).statusCode).toBe(400);
});
