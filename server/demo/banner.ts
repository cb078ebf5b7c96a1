/*
 * Builds the start-up text from the address, the admin token and the demo data, without printing
 * it.
 */
import type { DemoInfo } from '../context';

/** The lines `npm start` prints before the registration QR code; README.md shows them. */
export function startLines(base: string, adminToken: string, demo: DemoInfo, appBuilt: boolean): string[] {
  // An empty string marks a line to leave out, and the filter removes it. Four employees give 9
  // lines with the app built and 10 without.
  return [
    `Orbeno — servizio di riferimento: ${base}`,
    appBuilt ? '' : '(app non compilata: esegui "npm run build" per servirla da dist/)',
    `Pagina di amministrazione: ${base}admin/#token=${encodeURIComponent(adminToken)}`,
    `Token di amministrazione: ${adminToken}`,
    `Codice azienda: ${demo.companyCode}`,
    ...demo.employees.map((e) => `Codice univoco: ${e.uniqueCode}  ${e.name} — ${e.profile}`),
    `QR code di registrazione (${demo.employees[0]?.name ?? ''}):`,
  ].filter((l) => l !== '');
}
