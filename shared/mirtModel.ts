import type { Frame } from '../platform/ui/index';

/** Whether a parsed JSON value is a record (an object, not a list or null). */
export function isRecord(v: unknown): v is Record<string, any> {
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

/** The context handed to a screen when it is opened. */
export interface MirtNavigationObject {
  Frame?: Frame;
  /** The side-menu shell's view model. */
  Shell?: any;
  Args?: any;
}
