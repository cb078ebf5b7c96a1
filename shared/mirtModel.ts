import type { Frame } from '../platform/ui/index';
import type { ServerStateTarget } from './api/base';
import type { MenuItem } from './menu';

/** Whether a parsed JSON value is a record (an object, not a list or null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Base of all data records. */
export class QuadeModel {
  /** Copies every own member of a parsed JSON object onto this record and returns it. */
  CopyFromObject(source: unknown): this {
    if (isRecord(source)) Object.assign(this, source);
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
  /** Selects a row (a drawer row or a home tile) and opens its screen. */
  MenuGo(row: MenuItem): Promise<void>;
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
