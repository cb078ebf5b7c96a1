import { GLOBAL_CONFIG } from '../config';
import { readServerDate } from '../dates';
import { QuadeModel } from '../mirtModel';

/** A server timestamp shown as "DD/MM/YYYY"; empty when missing or unreadable. */
function dayText(value: unknown): string {
  const d = readServerDate(value);
  return d ? d.format(GLOBAL_CONFIG.dayDateFormat) : '';
}

/** A document type of the archive. */
export interface TipoFiles {
  id: number;
  folderName: string;
}

/** A document of the archive; members the Part does not name travel along unchanged. */
export class ArchivioFiles extends QuadeModel {
  idArc: number | string | null = null;
  /** The file's name, also used to save it. */
  nomeFile: string | null = null;
  /** The year the document belongs to, shown as it comes. */
  annualita: string | number | null = null;
  dataUpload: string | null = null;

  get DataUploadFormat(): string {
    return dayText(this.dataUpload);
  }
}

/** The archive list filter: members stay absent until the user sets them. */
export class ElencoFilesRequest extends QuadeModel {
  idTipoDoc = -1;
  nomeFile?: string;
  annualita?: string;
  uploadDa?: string;
  uploadA?: string;

  get UploadDaFormat(): string {
    return dayText(this.uploadDa);
  }

  get UploadAFormat(): string {
    return dayText(this.uploadA);
  }

  /** What travels: the members set, never the derived texts. */
  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = { idTipoDoc: this.idTipoDoc };
    for (const k of ['nomeFile', 'annualita', 'uploadDa', 'uploadA'] as const) {
      if (this[k] !== undefined) out[k] = this[k];
    }
    return out;
  }
}
