/**
 * Who may see and approve whose requests, with which role, on which day. An employee holds
 * approval roles in their own right over their team (the other employees of the company); a
 * delegation in force lends some or all of the delegator's roles to the delegate for its days.
 * Every area that approves something asks here, so a delegation changes them all at once.
 */

import type { ArchiveFile } from '../archivio/store';
import type { Stores } from '../store';
import type { Employee } from '../store/employees';
import type { Delegation } from './store';

/** The approval roles, with the text the app shows for each. */
export const ROLES = {
  giustificativi: 'GIUST',
  causali: 'CAUS',
  autogiustifiche: 'AUTOG',
} as const;

export type RoleId = (typeof ROLES)[keyof typeof ROLES];

export const ROLE_DESC: Record<RoleId, string> = {
  GIUST: 'Approvazione richieste giustificativi',
  CAUS: 'Conferma causali timbrature',
  AUTOG: 'Approvazione autogiustificazioni',
};

export function isRoleId(v: unknown): v is RoleId {
  return typeof v === 'string' && Object.hasOwn(ROLE_DESC, v);
}

/** Whether a delegation lends the role. */
export function delegationCovers(d: Delegation, role: RoleId): boolean {
  return d.allRoles || d.roles.includes(role);
}

/** Whether the viewer may approve a request of the employee with this id. */
export type Reviewer = (viewer: Employee, employeeId: number) => boolean;

export class Access {
  constructor(private readonly stores: Stores) {}

  /** The roles the employee holds in their own right on the day (never lent ones: a delegate
   * cannot pass on what was lent to them). */
  ownRoles(employee: Employee, day: string): RoleId[] {
    return this.stores.delegations.rolesOn(employee.id, day).filter(isRoleId);
  }

  /** Whose role the actor exercises on the day: the actor, when holding it, and each delegator of
   * a delegation in force that lends it, while the delegator still holds it. */
  holdersFor(actor: Employee, role: RoleId, day: string): Employee[] {
    const holders: Employee[] = [];
    if (this.ownRoles(actor, day).includes(role)) holders.push(actor);
    for (const d of this.stores.delegations.inForceFor(actor.id, day)) {
      if (!delegationCovers(d, role)) continue;
      const delegator = this.stores.employees.findById(d.delegatorId);
      if (!delegator || delegator.companyCode !== actor.companyCode) continue;
      if (this.ownRoles(delegator, day).includes(role) && !holders.some((h) => h.id === delegator.id))
        holders.push(delegator);
    }
    return holders;
  }

  /** The ids of the employees whose requests the actor may approve with the role on the day: the
   * team of each holder (the rest of the company). Nobody approves their own, even through a
   * delegation. */
  approvableIds(actor: Employee, role: RoleId, day: string): Set<number> {
    const found = new Set<number>();
    const holders = this.holdersFor(actor, role, day);
    if (holders.length === 0) return found;
    const company = this.stores.employees.idsByCompany(actor.companyCode);
    for (const holder of holders)
      for (const id of company) if (id !== holder.id && id !== actor.id) found.add(id);
    return found;
  }

  /** The employees whose requests the actor may approve with the role on the day. */
  approvable(actor: Employee, role: RoleId, day: string): Employee[] {
    const ids = this.approvableIds(actor, role, day);
    return ids.size === 0
      ? []
      : this.stores.employees.listByCompany(actor.companyCode).filter((e) => ids.has(e.id));
  }

  /** Whether the actor may approve a request of the subject with the role on the day. */
  mayApprove(actor: Employee, subject: Employee, role: RoleId, day: string): boolean {
    if (subject.id === actor.id || subject.companyCode !== actor.companyCode) return false;
    return this.approvableIds(actor, role, day).has(subject.id);
  }

  /** The check of one role on one day, as the areas that approve ask it: may the viewer approve
   * a request of the employee with this id? Whom a viewer approves is worked out once per check,
   * so one check serves a whole list. */
  approves(role: RoleId, day: string): Reviewer {
    const known = new Map<number, Set<number>>();
    return (viewer, employeeId) => {
      let ids = known.get(viewer.id);
      if (!ids) {
        ids = this.approvableIds(viewer, role, day);
        known.set(viewer.id, ids);
      }
      return ids.has(employeeId);
    };
  }

  /** Whether the employee may open a stored file: their own; an attachment of a request they may
   * approve today; for whoever acts for the company, any attachment of someone of it (the
   * certificates they see). Archive documents stay personal. */
  mayOpenFile(actor: Employee, file: ArchiveFile, day: string): boolean {
    if (file.employeeId === actor.id) return true;
    if (file.typeId !== null || file.companyCode !== actor.companyCode) return false;
    if (this.actsForCompany(actor)) return true;
    const owners = this.stores.giustifiche.ownersOfAttachment(file.id);
    if (owners.length === 0) return false;
    const reviews = this.approves(ROLES.giustificativi, day);
    return owners.some((owner) => reviews(actor, owner));
  }

  /** Whether the actor acts for the whole company (sees everyone in the employee list, the
   * calendars, the certificates and the balances): a manager. */
  actsForCompany(actor: Employee): boolean {
    return actor.isManager;
  }

  /** The employees the user may act for (as in the employee list): a manager the whole company,
   * anyone else only themselves. */
  actsFor(actor: Employee): Employee[] {
    return this.actsForCompany(actor) ? this.stores.employees.listByCompany(actor.companyCode) : [actor];
  }

  /** The ids of those the user may act for, without reading the rest of them. */
  actsForIds(actor: Employee): number[] {
    return this.actsForCompany(actor) ? this.stores.employees.idsByCompany(actor.companyCode) : [actor.id];
  }

  mayActFor(actor: Employee, employee: Employee): boolean {
    return (
      employee.id === actor.id || (this.actsForCompany(actor) && employee.companyCode === actor.companyCode)
    );
  }
}
