/**
 * Who may see and approve whose requests, with which role, on which day. An employee holds
 * approval roles in their own right over their team (the other employees of the company); a
 * delegation in force lends some or all of the delegator's roles to the delegate for its days.
 * Every area that approves something asks here, so a delegation changes them all at once.
 */
import type { Stores } from './store';
import type { Delegation } from './store/deleghe';
import type { Employee } from './store/employees';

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

  /** The employees a holder's roles cover: the rest of the company. */
  private team(holder: Employee): Employee[] {
    return this.stores.employees.listByCompany(holder.companyCode).filter((e) => e.id !== holder.id);
  }

  /** The employees whose requests the actor may approve with the role on the day. Nobody
   * approves their own, even through a delegation. */
  approvable(actor: Employee, role: RoleId, day: string): Employee[] {
    const found = new Map<number, Employee>();
    for (const holder of this.holdersFor(actor, role, day)) {
      for (const e of this.team(holder)) if (e.id !== actor.id) found.set(e.id, e);
    }
    return [...found.values()];
  }

  /** Whether the actor may approve a request of the subject with the role on the day. */
  mayApprove(actor: Employee, subject: Employee, role: RoleId, day: string): boolean {
    if (subject.id === actor.id || subject.companyCode !== actor.companyCode) return false;
    return this.approvable(actor, role, day).some((e) => e.id === subject.id);
  }

  /** The check of one role on one day, as the areas that approve ask it: may the viewer approve
   * a request of the employee with this id? */
  approves(role: RoleId, day: string): Reviewer {
    return (viewer, employeeId) => {
      const subject = this.stores.employees.findById(employeeId);
      return !!subject && this.mayApprove(viewer, subject, role, day);
    };
  }

  /** The employees the user may act for (as in the employee list): a manager the whole company,
   * anyone else only themselves. */
  actsFor(actor: Employee): Employee[] {
    return actor.isManager ? this.stores.employees.listByCompany(actor.companyCode) : [actor];
  }

  mayActFor(actor: Employee, employee: Employee): boolean {
    return this.actsFor(actor).some((e) => e.id === employee.id);
  }
}
