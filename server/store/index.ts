/*
 * Gathers the data stores of the service into one object built over a single database handle.
 * Callers create the handle first, pass it in once, and then reach each area of data through a
 * named member. Routes can then take just the stores they need from that object.
 */
import { ArchiveStore } from '../archivio/store';
import { AttivitaStore } from '../attivita/store';
import { AutoGiustifStore } from '../autoGiustif/store';
import { BalanceStore } from '../balances/store';
import { CalendarStore } from '../calendars/store';
import { CertificateStore } from '../certificati/store';
import { ClockInStore } from '../clockins/store';
import { TerminalReasonStore } from '../confCausTerm/store';
import { DelegationStore } from '../deleghe/store';
import { JustificationStore } from '../giustifiche/store';
import { TimesheetStore } from '../timesheet/store';
import { CompanyStore } from './companies';
import type { Db } from './db';
import { EmployeeStore } from './employees';
import { ListStore } from './lists';
import { MessageStore } from './messages';
import { TokenStore } from './tokens';

/**
 * The raw handle is exposed beside the stores, for work that needs the connection itself, such as
 * a transaction.
 */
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

/**
 * Expects a handle from openDatabase, which has already created or upgraded the tables and
 * switched foreign keys on. A new store must be added both to the interface and here; the type
 * checker rejects an object that lacks one.
 */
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
