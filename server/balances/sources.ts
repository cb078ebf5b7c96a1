/**
 * Where areas of the service add the justifications that count against an employee's
 * entitlements (approved justification requests, accepted self-justifications of an item...).
 * A source is registered once at import time and reads the stores it is given; registering a
 * name again replaces it.
 */
import type { Stores } from '../store';

export interface BalanceQuery {
  stores: Stores;
  companyCode: string;
  employeeId: number;
  /** "YYYY-MM-DD", both included. */
  from: string;
  to: string;
}

/** One justification taken: days for an item counted in days, minutes for one counted in hours. */
export interface TakenJustification {
  voceCod: string;
  day: string;
  amount: number;
}

export type BalanceSource = (query: BalanceQuery) => TakenJustification[];

const sources = new Map<string, BalanceSource>();

export function registerBalanceSource(name: string, source: BalanceSource): void {
  sources.set(name, source);
}

/** What every source says was taken in the range. */
export function takenJustifications(query: BalanceQuery): TakenJustification[] {
  return [...sources.values()].flatMap((source) => source(query));
}
