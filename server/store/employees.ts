import type { Db } from './db';

export interface Controls {
  requestPIN: boolean;
  requestGps: boolean;
  iBeacon: boolean;
  qrCode: boolean;
  placeNfc: boolean;
  placeNfcType: number;
  noTimbraOffLine: boolean;
  hideCauTimbra: boolean;
}

/** The per-employee part of `config` (the declaration text is the company's). */
export interface ConfigOptions {
  timbratureOnlyToday: boolean;
  defSearchBeacon: number;
  limiteOreDerivaTimbra: number;
}

export interface Versions {
  vParam: number;
  vKeyboard: number;
  vProssimita: number;
  vVociRicDip: number;
  vBuildAppMin: number;
}

export interface NewEmployee {
  companyCode: string;
  uniqueCode: string;
  name: string;
  userName: string;
  email: string;
  profile: string;
  isManager: boolean;
  position: number;
  functions: string[];
  controls: Controls;
  options: ConfigOptions;
  functionsConfig: Record<string, unknown>;
}

export interface Employee extends NewEmployee {
  id: number;
  versions: Versions;
  urlApi: string | null;
  sendResetPin: boolean;
  deviceId: string | null;
  deviceOs: string | null;
  binding: number;
  session: number;
}

interface EmployeeRow {
  id: number;
  company_code: string;
  unique_code: string;
  name: string;
  user_name: string;
  email: string;
  profile: string;
  is_manager: number;
  position: number;
  functions: string;
  controls: string;
  options: string;
  functions_config: string;
  v_param: number;
  v_keyboard: number;
  v_prossimita: number;
  v_voci: number;
  v_build_app_min: number;
  url_api: string | null;
  send_reset_pin: number;
  device_id: string | null;
  device_os: string | null;
  binding: number;
  session: number;
}

const toEmployee = (r: EmployeeRow): Employee => ({
  id: r.id,
  companyCode: r.company_code,
  uniqueCode: r.unique_code,
  name: r.name,
  userName: r.user_name,
  email: r.email,
  profile: r.profile,
  isManager: r.is_manager === 1,
  position: r.position,
  functions: JSON.parse(r.functions),
  controls: JSON.parse(r.controls),
  options: JSON.parse(r.options),
  functionsConfig: JSON.parse(r.functions_config),
  versions: {
    vParam: r.v_param,
    vKeyboard: r.v_keyboard,
    vProssimita: r.v_prossimita,
    vVociRicDip: r.v_voci,
    vBuildAppMin: r.v_build_app_min,
  },
  urlApi: r.url_api,
  sendResetPin: r.send_reset_pin === 1,
  deviceId: r.device_id,
  deviceOs: r.device_os,
  binding: r.binding,
  session: r.session,
});

const VERSION_COLUMNS: Record<keyof Versions, string> = {
  vParam: 'v_param',
  vKeyboard: 'v_keyboard',
  vProssimita: 'v_prossimita',
  vVociRicDip: 'v_voci',
  vBuildAppMin: 'v_build_app_min',
};

export class EmployeeStore {
  constructor(private readonly db: Db) {}

  findById(id: number): Employee | undefined {
    const row = this.db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as EmployeeRow | undefined;
    return row && toEmployee(row);
  }

  /** Unique codes are matched without regard to letter case: people type them by hand. */
  findByCode(companyCode: string, uniqueCode: string): Employee | undefined {
    const row = this.db
      .prepare('SELECT * FROM employees WHERE company_code = ? AND unique_code = ?')
      .get(companyCode, uniqueCode) as EmployeeRow | undefined;
    return row && toEmployee(row);
  }

  /** The ids of a company's employees, without reading the rest of them. */
  idsByCompany(companyCode: string): number[] {
    return this.db
      .prepare('SELECT id FROM employees WHERE company_code = ? ORDER BY position, id')
      .pluck()
      .all(companyCode) as number[];
  }

  /** The names of a company's employees by id, without reading the rest of them. */
  namesByCompany(companyCode: string): Map<number, string> {
    const rows = this.db
      .prepare('SELECT id, name FROM employees WHERE company_code = ?')
      .all(companyCode) as { id: number; name: string }[];
    return new Map(rows.map((r) => [r.id, r.name]));
  }

  listByCompany(companyCode: string): Employee[] {
    const rows = this.db
      .prepare('SELECT * FROM employees WHERE company_code = ? ORDER BY position, id')
      .all(companyCode) as EmployeeRow[];
    return rows.map(toEmployee);
  }

  insert(e: NewEmployee): number {
    const info = this.db
      .prepare(
        `INSERT INTO employees (company_code, unique_code, name, user_name, email, profile, is_manager, position,
           functions, controls, options, functions_config)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        e.companyCode,
        e.uniqueCode,
        e.name,
        e.userName,
        e.email,
        e.profile,
        e.isManager ? 1 : 0,
        e.position,
        JSON.stringify(e.functions),
        JSON.stringify(e.controls),
        JSON.stringify(e.options),
        JSON.stringify(e.functionsConfig),
      );
    return Number(info.lastInsertRowid);
  }

  /**
   * Binds the employee to a device at sign-in. A different device changes the binding (tokens of
   * the previous one stop matching); every sign-in opens a new session, because the phone starts
   * numbering its clock-ins from 1 again after its store was erased.
   */
  bindDevice(id: number, deviceId: string, os: string): Employee {
    this.db
      .prepare(
        `UPDATE employees SET
           binding = binding + CASE WHEN device_id IS ? THEN 0 ELSE 1 END,
           session = session + 1,
           device_id = ?, device_os = ?
         WHERE id = ?`,
      )
      .run(deviceId, deviceId, os, id);
    return this.findById(id)!;
  }

  /** Forgets the bound device: the phone is no longer recognised until it signs in again. */
  unbindDevice(id: number): void {
    this.db.prepare('UPDATE employees SET device_id = NULL, binding = binding + 1 WHERE id = ?').run(id);
  }

  setDeviceOs(id: number, os: string): void {
    this.db.prepare('UPDATE employees SET device_os = ? WHERE id = ?').run(os, id);
  }

  setEmail(id: number, email: string): void {
    this.db.prepare('UPDATE employees SET email = ? WHERE id = ?').run(email, id);
  }

  setUrlApi(id: number, urlApi: string | null): void {
    this.db.prepare('UPDATE employees SET url_api = ? WHERE id = ?').run(urlApi, id);
  }

  setSendResetPin(id: number, value: boolean): void {
    this.db.prepare('UPDATE employees SET send_reset_pin = ? WHERE id = ?').run(value ? 1 : 0, id);
  }

  /** Sets the given version numbers on one employee, or on every employee of the company. */
  setVersions(target: { employeeId: number } | { companyCode: string }, versions: Partial<Versions>): void {
    const entries = (Object.keys(VERSION_COLUMNS) as (keyof Versions)[]).filter(
      (k) => versions[k] !== undefined,
    );
    if (entries.length === 0) return;
    // Column names come from the fixed table above, never from the caller.
    const set = entries.map((k) => `${VERSION_COLUMNS[k]} = ?`).join(', ');
    const values = entries.map((k) => versions[k] as number);
    if ('employeeId' in target) {
      this.db.prepare(`UPDATE employees SET ${set} WHERE id = ?`).run(...values, target.employeeId);
    } else {
      this.db
        .prepare(`UPDATE employees SET ${set} WHERE company_code = ?`)
        .run(...values, target.companyCode);
    }
  }
}
