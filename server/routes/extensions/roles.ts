import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../../context';
import { ROLE_DESC } from '../../deleghe/access';
import { caller } from '../../http/caller';
import { badInput, ok } from '../../http/errors';
import { dayOf } from '../../http/outcome';
import type { SchemaTypes } from '../../http/schema';

const schema = {
  body: {
    type: 'object',
    required: ['dataDa', 'dataA'],
    properties: {
      dataDa: { type: 'string', maxLength: 19 },
      dataA: { type: 'string', maxLength: 19 },
    },
  },
} as const;

/**
 * The approval roles the caller could hand to a colleague for a period: those held in their own
 * right on its last day (lent ones cannot be passed on), which is what the delegation form offers
 * and what a new delegation may lend. With the caller as the delegation form names a delegator.
 */
export const rolesRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { access } = ctx;

  app.post('/ruoliApprovazione', { schema }, async (request) => {
    const { company, session } = caller(request);
    const me = session.employee;
    const from = dayOf(request.body.dataDa);
    const to = dayOf(request.body.dataA);
    if (!from || !to || to < from) throw badInput('Le date indicate non sono valide.', 'invalid dates');
    return ok({
      dipendente: { idDip: me.id, idAzienda: company.code, nominativo: me.name, azienda: company.name },
      ruoli: access.ownRoles(me, to).map((r) => ({ id: r, desc: ROLE_DESC[r] })),
    });
  });
};
