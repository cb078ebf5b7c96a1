import type { FastifyPluginAsync } from 'fastify';
import { StatoRichieste } from '../../confCausTerm/store';
import type { ServiceContext } from '../../context';
import { ROLES } from '../../deleghe/access';
import { PENDING_STATES } from '../../giustifiche/rules';
import { caller } from '../../http/caller';
import { badInput, ok } from '../../http/errors';
import type { SchemaTypes } from '../../http/schema';
import type { Employee } from '../../store/employees';
import { isTimestamp } from '../../time';

const emptySchema = { body: { type: ['object', 'null'] } } as const;

const outcomesSchema = {
  body: {
    type: 'object',
    required: ['lista'],
    properties: {
      lista: { enum: ['giustifiche', 'autoGiustifiche'] },
      since: { type: ['string', 'null'], maxLength: 19 },
    },
  },
} as const;

/**
 * What waits for someone: how many requests wait for the caller's decision in each list they
 * review, and which of the caller's own requests got an outcome since a moment.
 */
export const waitingRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { giustifiche, autoGiustif, terminalReasons } = ctx.stores;
  const { access } = ctx;

  /**
   * Per function id of a list the caller reviews (and has on the phone), the requests waiting for
   * their decision. The same rules as the lists' own operations decide, delegations in force today
   * included; a list the caller does not review is left out.
   */
  const waitingFor = (me: Employee): Record<string, number> => {
    const today = ctx.clock.today();
    const counts: Record<string, number> = {};
    const has = (id: string) => me.functions.includes(id);

    // What the list offers to confirm: the pending requests of whoever the role covers.
    if (has('ricGiustif') && access.holdersFor(me, ROLES.giustificativi, today).length > 0) {
      const people = [...access.approvableIds(me, ROLES.giustificativi, today)];
      counts.ricGiustif = giustifiche.countPending(me.companyCode, people, PENDING_STATES);
    }
    if (has('ricAutogiustif') && access.holdersFor(me, ROLES.autogiustifiche, today).length > 0) {
      const people = [...access.approvableIds(me, ROLES.autogiustifiche, today)];
      counts.ricAutogiustif = autoGiustif.countOpen(me.companyCode, people);
    }
    if (has('confCausTerm') && access.holdersFor(me, ROLES.causali, today).length > 0) {
      const people = [...access.approvableIds(me, ROLES.causali, today)];
      counts.confCausTerm = terminalReasons.list(me.companyCode, {
        employeeIds: people,
        stato: StatoRichieste.DaRichiedere,
      }).length;
    }
    return counts;
  };

  app.post('/inAttesa', { schema: emptySchema }, async (request) =>
    ok(waitingFor(caller(request).session.employee)),
  );

  /** The caller's own requests decided by someone else at `since` or later, with the moment of
   * the outcome; `now` is the service's moment of this answer, the next `since`. */
  app.post('/esitiNuovi', { schema: outcomesSchema }, async (request) => {
    const me = caller(request).session.employee;
    const { lista, since } = request.body;
    if (since !== undefined && since !== null && !isTimestamp(since))
      throw badInput('Data non valida.', 'since is no timestamp');
    const now = ctx.clock.timestamp();
    // Without a moment only the outcomes of this very second: a first visit counts them as seen.
    const after = (at: string | null): at is string => at !== null && (since ? at >= since : at === now);
    const esiti =
      lista === 'giustifiche'
        ? giustifiche
            .list(me.companyCode, me.id)
            // The employee's own cancellation is no news to them.
            .filter((r) => after(r.outcomeAt) && r.outcomeBy !== me.id)
            .map((r) => ({ idRic: r.id, esitoAt: r.outcomeAt }))
        : autoGiustif
            .listOf(me.id)
            .filter((r) => r.state !== '7' && after(r.outcomeAt))
            .map((r) => ({ idRic: r.id, esitoAt: r.outcomeAt }));
    return ok({ now, esiti });
  });
};
