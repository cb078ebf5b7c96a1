/*
 * Lists the reasons attached to terminal clock-ins and records their confirmation. Both routes ask
 * `access` whom the caller may act for: the list turns that into employee ids for the query, and
 * the confirmation tests the one request it loaded. The two must go by the same role and day, or
 * users would see requests they cannot confirm. A confirmation that is turned down is still an ok
 * reply carrying a refused outcome, whereas a bad filter date is thrown as an input error.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { ROLES } from '../deleghe/access';
import { caller } from '../http/caller';
import { badInput, ok } from '../http/errors';
import { done, nameHas, refused } from '../http/outcome';
import type { SchemaTypes } from '../http/schema';
import type { Employee } from '../store/employees';
import { isDay } from '../time';
import { StatoRichieste, type TerminalReason } from './store';

/**
 * The values must match the `visibUser` enum in the list schema.
 */
const VisibUser = { SoloRichiesteRiferiteProprioAccount: 1, RichiesteTuttiDipendVisibili: 2 } as const;

/**
 * Limits just the length; whether the text is a real day is checked in the handler.
 */
const day = { type: ['string', 'null'], maxLength: 10 } as const;

const listSchema = {
  body: {
    type: 'object',
    properties: {
      stato: { type: 'integer', enum: [1, 2] },
      visibUser: { type: 'integer', enum: [1, 2] },
      periodoDa: day,
      periodoA: day,
      richiestaDa: day,
      richiestaA: day,
      nominativoDip: { type: ['string', 'null'], maxLength: 100 },
    },
  },
} as const;

/**
 * `motivo` is optional here because whether it is needed depends on the rules of the request's
 * code, known only once the request is loaded.
 */
const confirmSchema = {
  body: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer' }, motivo: { type: ['string', 'null'], maxLength: 1000 } },
  },
} as const;

const NOT_CONFIRMED = 'Impossibile confermare la richiesta.';
/**
 * The handler validates exactly these keys, so a new date filter has to be added here as well as
 * in the schema.
 */
const DATE_KEYS = ['periodoDa', 'periodoA', 'richiestaDa', 'richiestaA'] as const;

/**
 * The part of a code's rules that is read here. The stored value is cast to it without a check, so
 * each field is optional.
 */
interface Rules {
  descMotivo?: string;
  motivazObblConf?: { obbligatorio?: boolean };
}

/**
 * Reasons of terminal clock-ins to confirm. Each employee confirms their own; whoever holds the
 * confirmation role over them today (in their own right or by delegation) confirms theirs too.
 */
export const confCausTermRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { employees, terminalReasons, lists } = ctx.stores;
  const { access } = ctx;

  /** Whose reasons the user sees: their own, and with "all visible" those they may confirm. */
  const visibleTo = (me: Employee, all: boolean): number[] =>
    all ? [me.id, ...access.approvableIds(me, ROLES.causali, ctx.clock.today())] : [me.id];

  // Nobody needs the role for their own request. For others the employee must still be found,
  // since `access` decides on the person and not on the id.
  const mayConfirm = (me: Employee, r: TerminalReason): boolean => {
    if (r.employeeId === me.id) return true;
    const subject = employees.findById(r.employeeId);
    return !!subject && access.mayApprove(me, subject, ROLES.causali, ctx.clock.today());
  };

  app.post('/getListRicConfCausTimbra', { schema: listSchema }, async (request) => {
    const { company, session } = caller(request);
    const b = request.body;
    for (const key of DATE_KEYS) {
      // The loose comparison lets both null and undefined through as "no filter".
      if (b[key] != null && !isDay(b[key])) throw badInput('Data del filtro non valida.', `invalid ${key}`);
    }
    const names = employees.namesByCompany(company.code);
    // The name filter narrows the ids before the query runs. Without `visibUser` the list covers
    // the caller alone.
    const people = visibleTo(session.employee, b.visibUser === VisibUser.RichiesteTuttiDipendVisibili).filter(
      (id) => nameHas(names.get(id) ?? '', b.nominativoDip),
    );
    // Without a state the open requests are listed. Null filters are turned into undefined, so
    // both ways of leaving one out reach the store alike.
    const rows = terminalReasons.list(company.code, {
      employeeIds: people,
      stato: b.stato ?? StatoRichieste.DaRichiedere,
      periodoDa: b.periodoDa ?? undefined,
      periodoA: b.periodoA ?? undefined,
      richiestaDa: b.richiestaDa ?? undefined,
      richiestaA: b.richiestaA ?? undefined,
    });
    // `timbra` joins time and direction into one text, such as "08:57 Entrata".
    return ok(
      rows.map((r) => ({
        idRic: r.id,
        voceLink: r.voceLink,
        stato: r.stato,
        data: r.day,
        dataRichiesta: r.requestedOn,
        dipendente: names.get(r.employeeId),
        azienda: company.name,
        terminale: r.terminal,
        timbra: `${r.time} ${r.verso === 'E' ? 'Entrata' : 'Uscita'}`,
        causale: r.causale,
      })),
    );
  });

  app.post('/setRicConfCausTimbra', { schema: confirmSchema }, async (request) => {
    const { company, session } = caller(request);
    const me = session.employee;
    // The lookup is given the caller's company along with the id.
    const reason = terminalReasons.find(company.code, request.body.id);
    // One answer for a request that does not exist and one that is not the caller's to confirm.
    if (!reason || !mayConfirm(me, reason))
      return ok(refused(NOT_CONFIRMED, 'Richiesta non trovata o non di tua competenza.'));
    // Comes before the check of the reason text, so a repeated confirmation gets this message even
    // when its reason is empty.
    if (reason.stato !== StatoRichieste.DaRichiedere)
      return ok(refused(NOT_CONFIRMED, 'La richiesta è già stata confermata.'));
    // A reason made of spaces alone becomes empty and so fails where one is mandatory.
    const motivo = request.body.motivo?.trim() ?? '';
    // If the code is no longer in the list or has no rules, the reason is optional.
    const rules = lists.voci(company.code).find((v) => v.code === reason.voceLink)?.rigGiustif as
      | Rules
      | null
      | undefined;
    if (rules?.motivazObblConf?.obbligatorio && motivo === '')
      return ok(refused(NOT_CONFIRMED, `Il campo "${rules.descMotivo ?? 'Motivo'}" è obbligatorio.`));
    // The result is tested even though the state was checked above: success is reported only if
    // `confirm` says it took effect, and otherwise the request counts as already confirmed.
    if (!terminalReasons.confirm(reason.id, me.id, motivo, ctx.clock.timestamp()))
      return ok(refused(NOT_CONFIRMED, 'La richiesta è già stata confermata.'));
    return ok(done('Causale confermata correttamente.'));
  });
};
