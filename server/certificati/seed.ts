/*
 * Fills the stores with demo data: an address for each employee whose code is in the table, then
 * two certificates with a generated PDF each. A certificate goes in first because its ticket is
 * part of the archived scan's note, and the two ids are then linked. Periods are counted from the
 * given day, so they move along with it. The company's employees must already be stored.
 */
import { makePdf } from '../archivio/pdf';
import type { Stores } from '../store';
import { addDays } from '../time';

const ADDRESSES: Record<string, [string, string]> = {
  A1001: ['Via Roma 10', '20121 Milano (MI)'],
  B2002: ['Corso Buenos Aires 45', '20124 Milano (MI)'],
  C3003: ['Via Garibaldi 3', '10122 Torino (TO)'],
  D4004: ['Piazza Maggiore 1', '40124 Bologna (BO)'],
};

/** A scanned certificate as the employee would have sent it. */
function scan(employee: string, from: string, to: string): Uint8Array {
  return makePdf('Certificato medico', [
    { text: 'Certificato di malattia', x: 50, y: 790, size: 14, bold: true },
    { text: `Lavoratore: ${employee}`, x: 50, y: 760 },
    { text: `Prognosi dal ${from} al ${to}`, x: 50, y: 740 },
    { text: 'Documento di prova generato dal servizio di riferimento Orbeno.', x: 50, y: 80, size: 8 },
  ]);
}

/** The demo employees' addresses of record and a few certificates: one confirmed with its scan,
 * one still open to changes. */
export function seedCertificates(
  stores: Stores,
  companyCode: string,
  today: string,
  createdAt: string,
): void {
  const { certificates, archive, employees } = stores;
  for (const e of employees.listByCompany(companyCode)) {
    const lines = ADDRESSES[e.uniqueCode];
    // Employees without an entry in the table simply get no address.
    if (lines) certificates.setAddress(e.id, lines.join(', '), lines);
  }
  const add = (
    uniqueCode: string,
    from: number,
    days: number,
    over: { state: string; numCert: string | null },
  ) => {
    // A code unknown in this company is skipped, so nothing is inserted or archived for it.
    const e = employees.findByCode(companyCode, uniqueCode);
    if (!e) return;
    const dataDa = addDays(today, from);
    // Both ends count as sick days, hence the minus one: from 2024-05-01, 3 days end on
    // 2024-05-03.
    const dataA = addDays(dataDa, days - 1);
    const c = certificates.insert({
      companyCode,
      employeeId: e.id,
      insertedAt: `${dataDa}T09:30:00`,
      state: over.state,
      kind: 'A',
      type: 'I',
      communication: over.numCert ? 'S' : 'N',
      dataDa,
      dataA,
      dataCert: over.numCert ? dataDa : null,
      numCert: over.numCert,
      voce: 'MAL',
      relief: null,
      availability: null,
      doctor: over.numCert ? ['Dott.ssa Laura Conti', 'Medico di medicina generale, ASL Milano'] : [],
      note: null,
    });
    // Without a type the scan matches the condition under which detaching also deletes the
    // archived content.
    const stored = archive.add({
      companyCode,
      employeeId: e.id,
      typeId: null,
      fileName: 'certificato.pdf',
      note: `Certificato ${c.ticket}`,
      annualita: dataDa.slice(0, 4),
      uploadedAt: createdAt,
      content: scan(e.name, dataDa, dataA),
    });
    certificates.attach(c.id, stored.id);
  };
  add('B2002', -20, 3, { state: 'O', numCert: '987654321' });
  add('A1001', -10, 2, { state: 'A', numCert: null });
}
