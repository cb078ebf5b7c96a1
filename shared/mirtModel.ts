import type { Frame } from '../platform/ui/index';
import type { ServerStateTarget } from './api/base';
import type { MenuItem } from './menu';

/** Whether a parsed JSON value is a record (an object, not a list or null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The navigation arguments of a screen as a record to check member by member (empty when the
 * opener passed none, or something else). */
export function argsOf(context: { Args?: unknown } | undefined): Record<string, unknown> {
  return isRecord(context?.Args) ? context.Args : {};
}

/** A record id as the lists give it: a number or its digits. */
export function idArg(v: unknown): number | string | undefined {
  return typeof v === 'number' || typeof v === 'string' ? v : undefined;
}

/** Base of all data records. */
export class QuadeModel {
  /**
   * Copies the members of a parsed JSON object onto this record and returns it. Checked: a member
   * that would replace a method or a derived value of the record is left out, and so is a record
   * or a list where the record's own default is a plain value (a text, a number, a flag).
   */
  CopyFromObject(source: unknown): this {
    if (!isRecord(source)) return this;
    const own = this as Record<string, unknown>;
    for (const [key, value] of Object.entries(source)) {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype' || key in QuadeModel.prototype)
        continue;
      if (!Object.hasOwn(this, key) && key in this) continue;
      const current = own[key];
      const kind = typeof current;
      if (
        typeof value === 'object' &&
        value !== null &&
        (kind === 'string' || kind === 'number' || kind === 'boolean')
      )
        continue;
      own[key] = value;
    }
    return this;
  }
}

/** Base of the app's error kinds. */
export class QuadeError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** What a function screen may ask of the side-menu shell that hosts it. */
export interface Shell extends ServerStateTarget {
  /** The action bar's title. */
  readonly Title: string;
  setTitle(title: string): void;
  /** Highlights the drawer row of a function. */
  selectMenuItem(id: string): void;
  /** Rebuilds the drawer and the home tiles from the configuration's functions. */
  initDrawerMenu(functions: readonly unknown[]): void;
  /** Selects a row (a drawer row or a home tile) and opens its screen; `args` are the screen's
   * navigation arguments (none from the drawer). */
  MenuGo(row: MenuItem, args?: Record<string, unknown>): Promise<void>;
  /** Switches to another function. */
  MenuGoModule(id: string): Promise<void>;
}

/** The context handed to a screen when it is opened; `Args` is what the opener passes. */
export interface MirtNavigationObject<A = unknown> {
  Frame?: Frame;
  /** The side-menu shell's view model. */
  Shell?: Shell;
  Args?: A;
}
