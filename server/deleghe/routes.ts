/*
 * Handles the HTTP calls with which a signed-in employee lists, creates, changes and cancels
 * delegations, and looks up possible delegates and roles to lend. Fastify checks the body against
 * the route's schema, then the handler takes the company and the employee from `caller`. The
 * handlers that write ask `access.mayActFor` about the delegator before they touch the store. A
 * refused save or cancellation is still an `ok` reply that carries the refusal, whereas the list,
 * search and roles calls throw when they cannot use their input.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { caller } from '../http/caller';
import { badInput, notFound, ok } from '../http/errors';
import { dayOf, done, idOf, nameHas, refused } from '../http/outcome';
import type { FromSchema, RequestOf, SchemaTypes } from '../http/schema';
import type { Company } from '../store/companies';
import type { Employee } from '../store/employees';
import { isRoleId, ROLE_DESC, type RoleId } from './access';
import type { Delegation } from './store';

/**
 * `as const` keeps the literal types, which `FromSchema` and `RequestOf` need to derive the body's
 * type from the schema.
 */
const text = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
const id = { type: ['integer', 'string', 'null'], maxLength: 20 } as const;
/**
 * Nothing is `required`, so a party may lack either id or be null; `employeeOf` copes with those
 * cases.
 */
const party = { type: ['object', 'null'], properties: { idDip: id, idAzienda: id } } as const;

const listSchema = {
  body: {
    type: 'object',
    properties: { dataRif: text(19), nominativoDipDelegante: text(100), nominativoDipDelegato: text(100) },
  },
} as const;

const insertSchema = {
  body: {
    type: 'object',
    properties: {
      id: { type: ['integer', 'null'] },
      delegante: party,
      delegato: party,
      dataDa: text(19),
      dataA: text(19),
      attiva: { type: 'boolean' },
      tipoRuolo: { type: ['string', 'null'], enum: ['S', 'T', null] },
      ruoliSelez: { type: ['array', 'null'], maxItems: 50, items: { type: 'string', maxLength: 20 } },
      note: text(1000),
    },
  },
} as const;

const idSchema = {
  body: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } },
} as const;

const searchSchema = {
  body: {
    type: 'object',
    required: ['nominativo'],
    properties: { nominativo: { type: 'string', maxLength: 100 } },
  },
} as const;

const rolesSchema = {
  body: {
    type: 'object',
    required: ['idDip', 'dataRif'],
    properties: { idDip: id, idAzienda: id, dataRif: text(19) },
  },
} as const;

/**
 * `undefined` is added because the insert body does not require `delegante` or `delegato`.
 */
type Party = FromSchema<typeof party> | undefined;

const NOT_SAVED = 'Impossibile salvare la delega.';

/** The employee a party names, when of this company. */
function employeeOf(ctx: ServiceContext, company: Company, p: Party): Employee | undefined {
  const idDip = idOf(p?.idDip);
  if (idDip === undefined) return undefined;
  // An absent company is accepted as the caller's own. `String()` lets a numeric 123 match the
  // code '123', since the schema admits both forms.
  if (p?.idAzienda != null && String(p.idAzienda) !== company.code) return undefined;
  const e = ctx.stores.employees.findById(idDip);
  // `findById` is given no company, so this comparison is what keeps out an employee of another
  // one.
  return e?.companyCode === company.code ? e : undefined;
}

/**
 * With no employee found, the name and the id are undefined while the company is still filled in,
 * so a list row keeps its shape.
 */
const partyOf = (company: Company, e: Employee | undefined) => ({
  dipendente: e?.name,
  azienda: company.name,
  idDip: e?.id,
  idAzienda: company.code,
});

/**
 * `allRoles` is tested first because such a delegation is saved with an empty `roles` list. An id
 * that `isRoleId` does not know is shown as it is stored.
 */
const rolesText = (d: Delegation) =>
  d.allRoles ? 'Tutti i ruoli' : d.roles.map((r) => (isRoleId(r) ? ROLE_DESC[r] : r)).join(', ');

/** `getListDeleghe/`: the delegations of the employees one acts for, and those lent to oneself. */
function listDelegations(ctx: ServiceContext, request: RequestOf<typeof listSchema>) {
  const { employees, delegations } = ctx.stores;
  const { access } = ctx;
  const { company, session } = caller(request);
  const me = session.employee;
  // Only a null or omitted date means today. A date that was sent but cannot be read is an error,
  // not a silent fallback to today.
  const day = request.body.dataRif == null ? ctx.clock.today() : dayOf(request.body.dataRif);
  if (!day) throw badInput('Data di riferimento non valida.', 'invalid dataRif');
  // A set, because the membership test runs once for each delegation of the company.
  const mine = new Set(access.actsForIds(me));
  // `listFrom` drops only what ended before the day: for 2026-03-10, one ending that same day
  // stays, and so does one that starts in April or is switched off. Names are looked up before the
  // last filter because a delegation holds only ids; an unknown employee is matched as an empty
  // name.
  const rows = delegations
    .listFrom(company.code, day)
    .filter((d) => mine.has(d.delegatorId) || d.delegateId === me.id)
    .map((d) => ({ d, from: employees.findById(d.delegatorId), to: employees.findById(d.delegateId) }))
    .filter(
      ({ from, to }) =>
        nameHas(from?.name ?? '', request.body.nominativoDipDelegante) &&
        nameHas(to?.name ?? '', request.body.nominativoDipDelegato),
    );
  return ok(
    rows.map(({ d, from, to }) => ({
      id: d.id,
      dataDa: d.dataDa,
      dataA: d.dataA,
      attiva: d.active,
      note: d.note ?? '',
      ruoliDesc: rolesText(d),
      delegante: partyOf(company, from),
      delegato: partyOf(company, to),
    })),
  );
}

/** `setDelega/`: a new delegation, or a change of the period, `attiva` and note of one. */
function saveDelegation(ctx: ServiceContext, request: RequestOf<typeof insertSchema>) {
  const { employees, delegations } = ctx.stores;
  const { access } = ctx;
  const { company, session } = caller(request);
  const me = session.employee;
  const b = request.body;
  const dataDa = dayOf(b.dataDa);
  const dataA = dayOf(b.dataA);
  if (!dataDa || !dataA) return ok(refused(NOT_SAVED, 'Il periodo della delega non è valido.'));
  // Days compare as text, which follows the calendar for the YYYY-MM-DD form. Equal days pass, so
  // a delegation may last a single day.
  if (dataDa > dataA)
    return ok(refused(NOT_SAVED, 'La data di inizio non può essere successiva alla data di fine.'));
  // A blank note is stored as null; any other is kept as typed, outer spaces included.
  const note = typeof b.note === 'string' && b.note.trim() !== '' ? b.note : null;
  // Only an explicit false switches the delegation off. An omitted flag counts as active, on an
  // update too.
  const active = b.attiva !== false;

  if (b.id != null) {
    // The delegator, the delegate and the roles stay as they were created: the form sends only
    // "all roles" on an update, which must not widen a delegation of a few.
    const existing = delegations.find(company.code, b.id);
    const delegator = existing && employees.findById(existing.delegatorId);
    // An unknown id, a cancelled delegation, one of another company and one the caller may not act
    // for get the same answer, so the reply does not tell them apart.
    if (!existing || !delegator || !access.mayActFor(me, delegator))
      return ok(refused(NOT_SAVED, 'Delega non trovata.'));
    // `update` selects by id alone; the lookup by company and the `mayActFor` check above are what
    // limit it.
    delegations.update(existing.id, { dataDa, dataA, active, note });
    return ok(done('Delega aggiornata correttamente.'));
  }

  const delegator = employeeOf(ctx, company, b.delegante);
  const delegate = employeeOf(ctx, company, b.delegato);
  // The caller need not be the delegator: `mayActFor` decides whether they may lend in that
  // employee's name.
  if (!delegator || !access.mayActFor(me, delegator)) return ok(refused(NOT_SAVED, 'Delegante non valido.'));
  if (!delegate) return ok(refused(NOT_SAVED, 'Delegato non valido.'));
  if (delegate.id === delegator.id)
    return ok(refused(NOT_SAVED, 'Il delegato deve essere diverso dal delegante.'));
  // The roles that can be lent are those held on the last day, as the form offers them.
  const held = access.ownRoles(delegator, dataA);
  // Only 'S' means a selection; 'T', null and an omitted value all lend every role, and
  // `ruoliSelez` is then ignored.
  const allRoles = b.tipoRuolo !== 'S';
  // The set removes repeated ids, so ['a', 'a', 'b'] is saved as ['a', 'b'].
  const roles = allRoles ? [] : [...new Set(b.ruoliSelez ?? [])];
  // Checked for "all roles" as well, since a delegator who holds none on `dataA` would have
  // nothing to lend.
  if (held.length === 0) return ok(refused(NOT_SAVED, 'Il delegante non ha ruoli da delegare nel periodo.'));
  if (!allRoles && roles.length === 0) return ok(refused(NOT_SAVED, 'Seleziona almeno un ruolo.'));
  // One role not held on `dataA` refuses the whole request; it is not dropped quietly. With "all
  // roles" the list is empty and this passes.
  const foreign = roles.filter((r) => !held.includes(r as RoleId));
  if (foreign.length > 0)
    return ok(refused(NOT_SAVED, 'Il delegante non ha nel periodo i ruoli selezionati.'));
  // `createdBy` records the caller, who can differ from the delegator when acting for someone
  // else.
  delegations.insert({
    companyCode: company.code,
    delegatorId: delegator.id,
    delegateId: delegate.id,
    dataDa,
    dataA,
    active,
    allRoles,
    roles,
    note,
    createdBy: me.id,
  });
  return ok(done('Delega inserita correttamente.'));
}

/** `setDelega_Del/`: a delegation cancelled. */
function cancelDelegation(ctx: ServiceContext, request: RequestOf<typeof idSchema>) {
  const { employees, delegations } = ctx.stores;
  const { access } = ctx;
  const { company, session } = caller(request);
  const existing = delegations.find(company.code, request.body.id);
  const delegator = existing && employees.findById(existing.delegatorId);
  if (!existing || !delegator || !access.mayActFor(session.employee, delegator))
    return ok(refused('Impossibile cancellare la delega.', 'Delega non trovata.'));
  // `find` skips cancelled rows, so a second request for the same id ends above as not found and
  // the first timestamp stays.
  delegations.cancel(existing.id, ctx.clock.timestamp());
  return ok(done('Delega cancellata correttamente.'));
}

/** `getListDipendentiFiltered/`: anyone of the company can be a delegate; oneself is left out. */
function searchDelegates(ctx: ServiceContext, request: RequestOf<typeof searchSchema>) {
  const { employees } = ctx.stores;
  const { company, session } = caller(request);
  const typed = request.body.nominativo.trim();
  // Counted after trimming, so "  abc  " has 3 characters and is turned away.
  if (typed.length < 5) throw badInput('Inserisci almeno 5 caratteri.', 'search text too short');
  return ok(
    employees
      .listByCompany(company.code)
      .filter((e) => e.id !== session.employee.id && nameHas(e.name, typed))
      .map((e) => ({ idDip: e.id, idAzienda: company.code, nominativo: e.name, azienda: company.name })),
  );
}

/** `getListRuoliDip/`: the roles an employee one acts for holds on the day. */
function rolesOf(ctx: ServiceContext, request: RequestOf<typeof rolesSchema>) {
  const { access } = ctx;
  const { company, session } = caller(request);
  const day = dayOf(request.body.dataRif);
  if (!day) throw badInput('Data di riferimento non valida.', 'invalid dataRif');
  // The body has the same `idDip` and `idAzienda` fields as a party, so it can be passed as one.
  const employee = employeeOf(ctx, company, request.body);
  // The same error covers an employee who does not exist and one the caller may not act for.
  if (!employee || !access.mayActFor(session.employee, employee))
    throw notFound('Dipendente non trovato.', 'employee not found or not acted for');
  return ok(access.ownRoles(employee, day).map((r) => ({ id: r, desc: ROLE_DESC[r] })));
}

/** Delegations of approval roles: list, create or change, cancel; the name search and roles. */
export const delegheRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  // Gives each handler a request typed from its own schema, which the `RequestOf` parameters rely
  // on.
  const app = plain.withTypeProvider<SchemaTypes>();
  app.post('/getListDeleghe/', { schema: listSchema }, async (r) => listDelegations(ctx, r));
  app.post('/setDelega/', { schema: insertSchema }, async (r) => saveDelegation(ctx, r));
  app.post('/setDelega_Del/', { schema: idSchema }, async (r) => cancelDelegation(ctx, r));
  app.post('/getListDipendentiFiltered/', { schema: searchSchema }, async (r) => searchDelegates(ctx, r));
  app.post('/getListRuoliDip/', { schema: rolesSchema }, async (r) => rolesOf(ctx, r));
};
