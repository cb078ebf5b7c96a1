import type { PageHandle } from '../../platform/ui/index';
import type { MirtNavigationObject } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { Sign } from '../../shared/models/sign';

/** One line of the clock-in detail. */
export interface DetailLine {
  label: string;
  value: string;
}

function filled(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/** The read-only detail of one clock-in, opened from the history as a full-screen modal. */
export class DetailsViewModel extends QuadeViewModel {
  /** The clock-in shown. */
  Data: Sign | undefined;

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    const args = context?.Args;
    if (args instanceof Sign) this.Data = args;
    else if (args && typeof args === 'object') this.Data = new Sign().CopyFromObject(args);
  }

  /** The lines shown, in order; proofs the clock-in does not carry are left out. */
  get Lines(): DetailLine[] {
    const d = this.Data;
    if (!d) return [];
    const place = d.place;
    const lines: DetailLine[] = [
      { label: 'Tipo: ', value: d.versoDesc ?? '' },
      { label: 'Giorno: ', value: d.DayDate ?? '' },
      { label: 'Ora: ', value: d.OnlyHour ?? '' },
      { label: 'Gps: ', value: d.HasCoord ? 'Sì' : 'Assente' },
    ];
    if (place?.nfc?.code != null) lines.push({ label: 'NFC: ', value: place.nfc.labelName });
    if (filled(place?.qrcode?.name)) lines.push({ label: 'QrCode: ', value: String(place.qrcode.name) });
    if (filled(place?.ibeacon?.name)) lines.push({ label: 'Beacon: ', value: place.ibeacon.labelName });
    if (filled(d.keyboard?.code)) lines.push({ label: 'Codice: ', value: d.keyboard.label });
    if (d.descTerminale != null)
      lines.push({ label: 'Descrizione terminale: ', value: String(d.descTerminale) });
    if (d.ricezServer != null) lines.push({ label: 'Data/Ora ricezione: ', value: d.RicezServerFormat });
    return lines;
  }

  /** "Indietro": closes the modal. */
  Close(): void {
    this._page?.closeModal();
  }
}
