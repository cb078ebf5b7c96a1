/**
 * What the API layer hands to the app shell: the server-down banner of a screen that asked for it,
 * and a device the service no longer recognises. An API call shows nothing and opens nothing; the
 * shell (installed at launch) turns these into the banner, the device reset alert and the return
 * to sign-in.
 */

/** A view model that shows the server-down banner (the shell). */
export interface ServerStateTarget {
  IsServerDown: boolean;
  npc(name: string): void;
}

/** The clock-ins not yet sent that a device reset takes away; `erased`: the store is gone already. */
export interface PendingClockIns {
  count: number;
  erased: boolean;
}

export interface SessionShell {
  /** The service answered (`down` false) or could not be read or reached (`down` true). */
  serverState(target: ServerStateTarget | null | undefined, down: boolean): void;
  /** The service refused this device: the reset alert with the service's message. */
  deviceRefused(message: string | undefined, pending: PendingClockIns): void;
}

let shell: SessionShell | undefined;

/** Installs the shell that receives the session outcomes (once at launch; tests install theirs). */
export function installSessionShell(next: SessionShell): void {
  shell = next;
}

/** The shell installed; none before launch (then the outcomes are only in the results). */
export function sessionShell(): SessionShell | undefined {
  return shell;
}
