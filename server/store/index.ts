import { AutoGiustifStore } from './autoGiustif';
import { BalanceStore } from './balances';
import { ClockInStore } from './clockins';
import { CompanyStore } from './companies';
import type { Db } from './db';
import { EmployeeStore } from './employees';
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
  autoGiustif: AutoGiustifStore;
  balances: BalanceStore;
  timesheet: TimesheetStore;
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
    autoGiustif: new AutoGiustifStore(db),
    balances: new BalanceStore(db),
    timesheet: new TimesheetStore(db),
  };
}
