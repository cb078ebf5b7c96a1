import { ArchiveStore } from './archivio';
import { AttivitaStore } from './attivita';
import { AutoGiustifStore } from './autoGiustif';
import { BalanceStore } from './balances';
import { CalendarStore } from './calendars';
import { CertificateStore } from './certificati';
import { ClockInStore } from './clockins';
import { CompanyStore } from './companies';
import { TerminalReasonStore } from './confCausTerm';
import type { Db } from './db';
import { DelegationStore } from './deleghe';
import { EmployeeStore } from './employees';
import { JustificationStore } from './giustifiche';
import { ListStore } from './lists';
import { MessageStore } from './messages';
import { TimesheetStore } from './timesheet';
import { TokenStore } from './tokens';

export interface Stores {
  db: Db;
  companies: CompanyStore;
  employees: EmployeeStore;
  tokens: TokenStore;
  lists: ListStore;
  messages: MessageStore;
  clockins: ClockInStore;
  delegations: DelegationStore;
  terminalReasons: TerminalReasonStore;
  calendars: CalendarStore;
  certificates: CertificateStore;
  archive: ArchiveStore;
  giustifiche: JustificationStore;
  autoGiustif: AutoGiustifStore;
  balances: BalanceStore;
  timesheet: TimesheetStore;
  attivita: AttivitaStore;
}

export function createStores(db: Db): Stores {
  return {
    db,
    companies: new CompanyStore(db),
    employees: new EmployeeStore(db),
    tokens: new TokenStore(db),
    lists: new ListStore(db),
    messages: new MessageStore(db),
    clockins: new ClockInStore(db),
    delegations: new DelegationStore(db),
    terminalReasons: new TerminalReasonStore(db),
    calendars: new CalendarStore(db),
    certificates: new CertificateStore(db),
    archive: new ArchiveStore(db),
    giustifiche: new JustificationStore(db),
    autoGiustif: new AutoGiustifStore(db),
    balances: new BalanceStore(db),
    timesheet: new TimesheetStore(db),
    attivita: new AttivitaStore(db),
  };
}
