import { ArchiveStore } from './archivio';
import { CalendarStore } from './calendars';
import { CertificateStore } from './certificati';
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
  calendars: CalendarStore;
  certificates: CertificateStore;
  archive: ArchiveStore;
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
    calendars: new CalendarStore(db),
    certificates: new CertificateStore(db),
    archive: new ArchiveStore(db),
  };
}
