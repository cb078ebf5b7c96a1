import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { absoluteLink } from './http/origin';
import type { Company } from './store/companies';
import type { Employee } from './store/employees';

/** Every function id the app knows. */
export const ALL_FUNCTIONS = [
  'timbrature',
  'listaTimbrature',
  'timesheet',
  'ricGiustif',
  'ricAutogiustif',
  'ricCambioFascia',
  'ricStraPrev',
  'ricStraCons',
  'confCausTerm',
  'giustifCorrenti',
  'calendTurni',
  'calendReperib',
  'certMalattia',
  'archivio',
  'deleghe',
  'rimbSpese',
  'attivita',
] as const;

/**
 * The functions the demo company gives its employees: only those the app has a screen for, so a
 * demo user never meets a tile that leads nowhere. Each screen adds its id here as it lands; ids
 * with no screen at all (ricCambioFascia, ricStraPrev, ricStraCons, rimbSpese) stay out.
 */
export const DEMO_FUNCTIONS: readonly (typeof ALL_FUNCTIONS)[number][] = [
  'timbrature',
  'listaTimbrature',
  'ricGiustif',
  'archivio',
  'confCausTerm',
  'deleghe',
  'calendTurni',
  'calendReperib',
  'certMalattia',
  'timesheet',
  'ricAutogiustif',
  'giustifCorrenti',
  'attivita',
];

/**
 * The user configuration sent at sign-in and at every auto-configuration. A pending PIN reset is
 * handed out once; resend requests ride along until the phone answers them.
 */
export function buildUserConfig(
  ctx: ServiceContext,
  request: FastifyRequest,
  company: Company,
  employee: Employee,
  token?: string,
): Record<string, unknown> {
  const { clockins, employees } = ctx.stores;
  if (employee.sendResetPin) employees.setSendResetPin(employee.id, false);
  const config: Record<string, unknown> = {
    dichRespDip: company.dichRespDip,
    ...employee.options,
  };
  if (employee.urlApi) config.urlAPI = employee.urlApi;
  const userConfig: Record<string, unknown> = {
    functions: employee.functions,
    groupInfo: {
      nomeDip: employee.name,
      userName: employee.userName,
      userMail: employee.email,
      deviceName: employee.deviceOs ?? '',
      codAzienda: company.code,
      azienda: company.name,
      itMail: company.itMail,
      itNumber: company.itNumber,
      privacyLink: absoluteLink(request, ctx, company.privacyLink),
      tecLink: absoluteLink(request, ctx, company.tecLink),
    },
    config,
    controls: employee.controls,
    functionsConfig: employee.functionsConfig,
    versions: { ...employee.versions, dataLastCheck: ctx.clock.timestamp() },
    resendTimbra: clockins.pendingResyncs(employee.id).map((r) => ({
      id: r.id,
      dataDa: `${r.dataDa}T00:00:00`,
      dataA: `${r.dataA}T23:59:59`,
    })),
    sendResetPIN: employee.sendResetPin,
  };
  if (token !== undefined) userConfig.token = token;
  return userConfig;
}
