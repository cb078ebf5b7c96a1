/**
 * Demo data of approvals: the manager's roles over the team, and clock-ins taken on the office
 * terminals whose reasons wait for a confirmation. Days are relative to the first day the service
 * ran, so the default filter of the list (from the first day of the previous month) shows most.
 */

import { StatoRichieste } from '../confCausTerm/store';
import type { Stores } from '../store';
import { addDays } from '../time';
import { ROLES } from './access';

const FAR_FUTURE = '2099-12-31';

const TERMINALS = { ingresso: 'Terminale ingresso (T01)', magazzino: 'Terminale magazzino (T02)' };

export function seedApprovals(stores: Stores, companyCode: string, today: string): void {
  const id = (uniqueCode: string) => {
    const e = stores.employees.findByCode(companyCode, uniqueCode);
    if (!e) throw new Error(`demo employee ${uniqueCode} missing`);
    return e.id;
  };
  if (!stores.employees.findByCode(companyCode, 'A1001')) return;
  const manager = id('A1001');
  // Once per data folder: a folder that already holds the roles keeps what it has.
  if (stores.delegations.hasRoles(manager)) return;
  const since = addDays(today, -365);
  stores.delegations.addRole({
    employeeId: manager,
    roleId: ROLES.giustificativi,
    validFrom: since,
    validTo: FAR_FUTURE,
  });
  stores.delegations.addRole({
    employeeId: manager,
    roleId: ROLES.causali,
    validFrom: since,
    validTo: FAR_FUTURE,
  });
  // A role that ends: the roles offered for a delegation depend on its last day.
  stores.delegations.addRole({
    employeeId: manager,
    roleId: ROLES.autogiustifiche,
    validFrom: since,
    validTo: addDays(today, 60),
  });

  const reasons: [string, number, string, 'E' | 'U', string, string, string, number][] = [
    [
      'B2002',
      -1,
      '08:57',
      'E',
      TERMINALS.ingresso,
      '0002 - Riunione esterna',
      'TRASF',
      StatoRichieste.DaRichiedere,
    ],
    [
      'B2002',
      -8,
      '13:02',
      'U',
      TERMINALS.ingresso,
      '0003 - Visita medica',
      'PERM',
      StatoRichieste.DaRichiedere,
    ],
    [
      'C3003',
      -2,
      '17:45',
      'U',
      TERMINALS.magazzino,
      '0001 - Trasferta',
      'TRASF',
      StatoRichieste.DaRichiedere,
    ],
    ['C3003', -6, '09:10', 'E', TERMINALS.magazzino, '0004 - Formazione', 'FERIE', StatoRichieste.Richieste],
    ['D4004', -3, '08:30', 'E', TERMINALS.ingresso, '0004 - Formazione', 'PERM', StatoRichieste.DaRichiedere],
    [
      'A1001',
      -4,
      '18:20',
      'U',
      TERMINALS.ingresso,
      '0002 - Riunione esterna',
      'TRASF',
      StatoRichieste.DaRichiedere,
    ],
    // Older than the previous month: only a wider period shows it.
    [
      'B2002',
      -100,
      '08:40',
      'E',
      TERMINALS.ingresso,
      '0001 - Trasferta',
      'TRASF',
      StatoRichieste.DaRichiedere,
    ],
  ];
  for (const [code, offset, time, verso, terminal, causale, voceLink, stato] of reasons) {
    const day = addDays(today, offset);
    stores.terminalReasons.add({
      companyCode,
      employeeId: id(code),
      day,
      time,
      verso,
      terminal,
      causale,
      voceLink,
      requestedOn: addDays(day, 1) > today ? today : addDays(day, 1),
      stato,
    });
  }
}
