/*
 * Exercises Access directly on seeded stores, without going through HTTP. The day is a constant
 * passed to each call, so the outcome depends on the stored roles and delegations and not on the
 * host's clock. One test lends roles from the manager to a colleague and varies period, role,
 * active flag and cancellation; the other empties two tables and seeds them again.
 */
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../demo/seed';
import { createStores } from '../store';
import { openDatabase } from '../store/db';
import { Access, ROLES } from './access';

const TODAY = '2026-03-16';

/**
 * Fresh stores for each test, so delegations of one do not reach the other. The non-null assertion
 * relies on the seed creating these three codes in company 123.
 */
function demo() {
  const stores = createStores(openDatabase());
  seedDemo(stores, TODAY, `${TODAY}T08:00:00`);
  const e = (code: string) => stores.employees.findByCode('123', code)!;
  return { stores, access: new Access(stores), rossi: e('A1001'), bianchi: e('B2002'), verdi: e('C3003') };
}

describe('Access', () => {
  it('gives the manager his team, a delegate the delegator’s team on the days lent, and nobody their own', () => {
    const { stores, access, rossi, bianchi, verdi } = demo();
    // By default Rossi lends Verdi one role from 16 to 22 March. The row goes straight into the
    // store, past the checks of the setDelega route.
    const lend = (over: Partial<Parameters<typeof stores.delegations.insert>[0]> = {}) =>
      stores.delegations.insert({
        companyCode: '123',
        delegatorId: rossi.id,
        delegateId: verdi.id,
        dataDa: '2026-03-16',
        dataA: '2026-03-22',
        active: true,
        allRoles: false,
        roles: [ROLES.giustificativi],
        note: null,
        createdBy: rossi.id,
        ...over,
      });
    expect(access.mayApprove(rossi, bianchi, ROLES.giustificativi, TODAY)).toBe(true);
    expect(access.mayApprove(rossi, rossi, ROLES.giustificativi, TODAY)).toBe(false);
    expect(access.mayApprove(verdi, bianchi, ROLES.giustificativi, TODAY)).toBe(false);

    const id = lend();
    // Both ends of the period count: 16 and 22 March pass, 15 and 23 do not. The last case falls
    // on a valid day and fails on the role alone.
    const cases: [string, string, boolean][] = [
      [ROLES.giustificativi, '2026-03-16', true],
      [ROLES.giustificativi, '2026-03-22', true],
      [ROLES.giustificativi, '2026-03-23', false],
      [ROLES.giustificativi, '2026-03-15', false],
      [ROLES.causali, '2026-03-16', false],
    ];
    for (const [role, day, allowed] of cases) {
      expect(access.mayApprove(verdi, bianchi, role as typeof ROLES.causali, day), `${role} ${day}`).toBe(
        allowed,
      );
    }
    // The delegate does not approve his own requests through the delegator's role.
    expect(access.mayApprove(verdi, verdi, ROLES.giustificativi, TODAY)).toBe(false);
    // Rossi's team minus Rossi as holder and Verdi as actor.
    expect(access.approvable(verdi, ROLES.giustificativi, TODAY).map((e) => e.uniqueCode)).toEqual([
      'B2002',
      'D4004',
    ]);

    // Cancelling first leaves nothing in force, so the refusal after the next lend() can only come
    // from its active flag.
    stores.delegations.cancel(id, `${TODAY}T09:00:00`);
    expect(access.mayApprove(verdi, bianchi, ROLES.giustificativi, TODAY)).toBe(false);
    lend({ active: false, allRoles: true });
    expect(access.mayApprove(verdi, bianchi, ROLES.giustificativi, TODAY)).toBe(false);
    // "All roles" lends what the delegator holds on the day, the role that ends included.
    lend({ allRoles: true });
    expect(access.mayApprove(verdi, bianchi, ROLES.autogiustifiche, TODAY)).toBe(true);
    // Verdi holds no role himself, so the delegator is the sole holder.
    expect(access.holdersFor(verdi, ROLES.causali, TODAY).map((e) => e.uniqueCode)).toEqual(['A1001']);
  });

  it('reaches a data folder seeded before the roles existed, once', () => {
    const { stores, access, rossi } = demo();
    const reasons = () =>
      stores.db.prepare('SELECT COUNT(*) AS n FROM terminal_reasons').get() as { n: number };
    const seeded = reasons().n;
    stores.db.exec('DELETE FROM approval_roles; DELETE FROM terminal_reasons');
    expect(access.ownRoles(rossi, TODAY)).toEqual([]);
    seedDemo(stores, TODAY, `${TODAY}T08:00:00`);
    // The second run must add nothing; a seed that inserted again would push the count above the
    // first one.
    seedDemo(stores, TODAY, `${TODAY}T08:00:00`);
    expect(access.ownRoles(rossi, TODAY)).toEqual(['AUTOG', 'CAUS', 'GIUST']);
    expect(reasons().n).toBe(seeded);
  });
});
