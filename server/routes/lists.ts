import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { caller } from '../http/caller';
import { ok } from '../http/errors';
import type { SchemaTypes } from '../http/schema';

/** Validity days travel as server timestamps covering the whole first and last day. */
const validity = (from: string, to: string) => ({ dataDa: `${from}T00:00:00`, dataA: `${to}T23:59:59` });

/**
 * The reference lists. Each carries the version the caller's configuration announces, so raising a
 * version for one employee makes exactly that phone fetch the list again.
 */
export const listRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { lists } = ctx.stores;

  app.get('/getListKeyboard/', async (request) => {
    const { company, session } = caller(request);
    return ok({ vKeyboard: session.employee.versions.vKeyboard, codes: lists.keyboardCodes(company.code) });
  });

  app.get('/getListProssimita/', async (request) => {
    const { company, session } = caller(request);
    return ok({
      vProssimita: session.employee.versions.vProssimita,
      iBeacon: lists.beacons(company.code).map((b) => ({
        name: b.name,
        code: b.code,
        codeMacAddress: b.mac,
        ...validity(b.validFrom, b.validTo),
      })),
      nfc: lists.nfcPlaces(company.code).map((p) => ({
        code: p.code,
        name: p.name,
        ...validity(p.validFrom, p.validTo),
      })),
    });
  });

  app.get('/getListVoci/', async (request) => {
    const { company, session } = caller(request);
    return ok({ vVoci: session.employee.versions.vVociRicDip, voci: lists.voci(company.code) });
  });

  // A manager acts for the whole company; anyone else only for themselves.
  app.get('/getListDipendenti', async (request) => {
    const { company, session } = caller(request);
    const me = session.employee;
    const visible = ctx.access.actsFor(me);
    return ok(
      visible.map((e) => ({
        idDip: e.id,
        idAzienda: company.code,
        nominativo: e.name,
        azienda: company.name,
        itsMe: e.id === me.id,
      })),
    );
  });
};
