/*
 * Fills the archive of one company with three document types and, for each employee, the pay slips
 * of the three months before a given day. `paySlip` works out the amounts and places them on a
 * page, `makePdf` turns that page into bytes, and `seedArchive` stores them. The company and its
 * employees must be in the stores first, since the archive rows refer to them. Nothing looks for
 * earlier rows, so a second run adds the types and slips again.
 */
import type { Stores } from '../store';
import { makePdf, type PdfLine } from './pdf';

const MONTHS = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
];

/**
 * Decimal comma and no thousands separator: 1850 gives `1850,00 EUR`.
 */
const euro = (n: number) => `${n.toFixed(2).replace('.', ',')} EUR`;

/** A pay slip of one month, as the payroll office would put it in the archive. */
export function paySlip(
  company: string,
  employee: string,
  year: number,
  month: number,
  gross: number,
): Uint8Array {
  // Both deductions are rounded to cents before the net is taken, so the printed lines add up. A
  // gross of 2000 gives 460.00 and 183.80, leaving 1356.20.
  const taxes = Math.round(gross * 0.23 * 100) / 100;
  const contributions = Math.round(gross * 0.0919 * 100) / 100;
  const net = gross - taxes - contributions;
  const period = `${MONTHS[month - 1]} ${year}`;
  // `y` counts from the bottom of the page, so rows further down have smaller values; labels start
  // at x 50 and amounts at x 400.
  const lines: PdfLine[] = [
    { text: company, x: 50, y: 790, size: 14, bold: true },
    { text: `Cedolino paga - ${period}`, x: 50, y: 765, size: 12, bold: true },
    { text: `Dipendente: ${employee}`, x: 50, y: 735 },
    { text: 'Voce', x: 50, y: 700, bold: true },
    { text: 'Importo', x: 400, y: 700, bold: true },
    { text: 'Retribuzione lorda', x: 50, y: 680 },
    { text: euro(gross), x: 400, y: 680 },
    { text: 'Ritenute IRPEF', x: 50, y: 665 },
    { text: `-${euro(taxes)}`, x: 400, y: 665 },
    { text: 'Contributi previdenziali', x: 50, y: 650 },
    { text: `-${euro(contributions)}`, x: 400, y: 650 },
    { text: 'Netto in busta', x: 50, y: 625, bold: true },
    { text: euro(net), x: 400, y: 625, bold: true },
    { text: 'Documento di prova generato dal servizio di riferimento Orbeno.', x: 50, y: 80, size: 8 },
  ];
  return makePdf(`Cedolino ${period}`, lines);
}

/** The archive of the demo company: document types and the last three pay slips of everyone. */
export function seedArchive(stores: Stores, companyCode: string, today: string): void {
  const cedolini = stores.archive.addType(companyCode, 'Cedolini', 0);
  stores.archive.addType(companyCode, 'Certificazione Unica', 1);
  stores.archive.addType(companyCode, 'Comunicazioni personali', 2);
  const company = stores.companies.find(companyCode)?.name ?? '';
  const [y, m] = today.split('-').map(Number);
  stores.employees.listByCompany(companyCode).forEach((e, i) => {
    for (let back = 3; back >= 1; back--) {
      // Date months start at 0 and roll over the year: for February 2026 and `back` 3 the index is
      // -2, which is November 2025. Day 1 exists in every month, so the date cannot spill into the
      // next one.
      const d = new Date(y, m - 1 - back, 1);
      const year = d.getFullYear();
      const month = d.getMonth() + 1;
      const mm = String(month).padStart(2, '0');
      stores.archive.add({
        companyCode,
        employeeId: e.id,
        typeId: cedolini,
        fileName: `Cedolino_${year}_${mm}.pdf`,
        note: null,
        annualita: String(year),
        // Payroll puts each slip in the archive on the 27th of its month.
        uploadedAt: `${year}-${mm}-27T09:00:00`,
        content: paySlip(company, e.name, year, month, 1850 + i * 150),
      });
    }
  });
}
