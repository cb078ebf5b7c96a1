import { AttivitaStore } from './attivita';
import { ClockInStore } from './clockins';
import { CompanyStore } from './companies';
import type { Db } from './db';
import { EmployeeStore } from './employees';
import { ListStore } from './lists';
import { MessageStore } from './messages';
import { TokenStore } from './tokens';

export interface Stores {
  db: Db;
  companies: CompanyStore;
  employees: EmployeeStore;
  tokens: TokenStore;
  lists: ListStore;
  messages: MessageStore;
  clockins: ClockInStore;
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
    attivita: new AttivitaStore(db),
  };
}
