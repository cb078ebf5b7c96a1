import { InfoTypeEnum, StatoRichiesteAutoGiustif } from '../../enum/autoGiustif';
import { isRecord, QuadeModel } from '../../mirtModel';
import { TimbraItem } from '../request/autoGiustif';

/** Operations the server allows on a self-justification. */
export interface FunzioniAutoGiustif {
  conferma?: boolean;
  annullamento?: boolean;
  sblocco?: boolean;
  rifiuto?: boolean;
}

const lines = (v: unknown): string[] => (Array.isArray(v) ? v.map((l) => String(l ?? '')) : []);

const STATUS_ICONS: Record<string, string> = {
  [StatoRichiesteAutoGiustif.Aperto]: '\u{F252}',
  [StatoRichiesteAutoGiustif.AnnullaDalDipendente]: '\u{F235}',
  [StatoRichiesteAutoGiustif.Accettato]: '\u{F00C}',
  [StatoRichiesteAutoGiustif.AccettatoConTmBloccato]: '\u{F058}',
  [StatoRichiesteAutoGiustif.Respinto]: '\u{F00D}',
};

/** One row of the self-justification list. */
export class ElencoRichiesteAutoGiustifResponse extends QuadeModel {
  idRic?: unknown;
  tipo?: string;
  statoAG?: unknown;
  stato?: string;
  ticket?: string;
  dipendente?: string;
  azienda?: string;
  voceCod?: string;
  dettaglio?: unknown;
  richiesta_esito?: unknown;
  funzioni?: FunzioniAutoGiustif;

  get DettaglioLines(): string[] {
    return lines(this.dettaglio);
  }
  get RichiestaEsitoLines(): string[] {
    return lines(this.richiesta_esito);
  }
  get Dettaglio(): string {
    return this.DettaglioLines.join('\n');
  }
  get RichiestaEsitoText(): string {
    return this.RichiestaEsitoLines.join('\n');
  }
  private get allowed(): FunzioniAutoGiustif {
    return isRecord(this.funzioni) ? this.funzioni : {};
  }
  /** Refusal alone opens no operations. */
  get IsOperationVisible(): boolean {
    const f = this.allowed;
    return f.annullamento === true || f.conferma === true || f.sblocco === true;
  }
  get Allows(): Required<FunzioniAutoGiustif> {
    const f = this.allowed;
    return {
      conferma: f.conferma === true,
      annullamento: f.annullamento === true,
      sblocco: f.sblocco === true,
      rifiuto: f.rifiuto === true,
    };
  }
  get StatusIcon(): string {
    return STATUS_ICONS[String(this.statoAG)] ?? '';
  }
}

/** The answer to a request and to every operation. */
export interface RequestAutoGiustifResponse {
  esito?: boolean;
  msg1?: unknown;
  msg2?: unknown;
}

/** The working state of an item self-justification for a day. */
export interface AutoGiustifTempResponse {
  motivo?: string | null;
  voceCod?: string | null;
  idFamiliare?: unknown;
}

/** One clock-in row of the working state as the server sends it. */
export interface TimbraTempRow {
  timbra?: unknown;
  timbraOrig?: unknown;
  infoTipo?: number;
  infoDesc?: string;
  tipoTimbra?: string;
}

/** The working state of a clock-in self-justification. */
export class AutoGiustifTimbraTempResponse extends QuadeModel {
  timbrature?: TimbraTempRow[];
  motivo?: string | null;
}

export interface IconTypeValue {
  icon: string;
  color: 'red' | 'black';
}

const ICONS: Record<number, IconTypeValue> = {
  [InfoTypeEnum.NuovaTimb]: { icon: '\u{F005}', color: 'red' },
  [InfoTypeEnum.InsTimbRicAutoGiust]: { icon: '\u{F0FE}', color: 'red' },
  [InfoTypeEnum.TimbElimRicAutoGiust]: { icon: '\u{F2ED}', color: 'red' },
  [InfoTypeEnum.ModTimbRicAutoGiust]: { icon: '\u{F4FF}', color: 'black' },
  [InfoTypeEnum.TimbMan]: { icon: '\u{F4FF}', color: 'black' },
  [InfoTypeEnum.TimbOrig]: { icon: '\u{F017}', color: 'black' },
  [InfoTypeEnum.TimbVirt]: { icon: '\u{F838}', color: 'black' },
};

/** A clock-in row as the form edits it. */
export class TempTimb extends QuadeModel {
  id = 0;
  data: string | null = null;
  isNew = false;
  timbra: TimbraItem = new TimbraItem();
  timbraOrig: TimbraItem = new TimbraItem();
  infoTipo?: number;
  infoDesc = '';
  tipoTimbra = '';
  /** The values the row arrived with, to tell what changed. */
  ora_old = '';
  verso_old = '';
  causale_old = '';
  private deletedMark: boolean | undefined;

  /** The row's own mark once set; until then, whether it arrived deleted. */
  get isDeleted(): boolean {
    return this.deletedMark ?? this.infoTipo === InfoTypeEnum.TimbElimRicAutoGiust;
  }
  set isDeleted(value: boolean) {
    this.deletedMark = value;
  }

  get IconType(): IconTypeValue | undefined {
    return this.infoTipo === undefined ? undefined : ICONS[this.infoTipo];
  }

  get OrarioChanged(): boolean {
    return this.timbra.orario !== this.ora_old;
  }
  get VersoChanged(): boolean {
    return this.timbra.verso !== this.verso_old;
  }
  get CausaleChanged(): boolean {
    return this.timbra.causale !== this.causale_old;
  }
  /** Changed by the user, or deleted (also a row that arrived deleted and was not restored). */
  get IsChanged(): boolean {
    return this.OrarioChanged || this.VersoChanged || this.CausaleChanged || this.isDeleted;
  }

  /** A row of the working state, numbered `id`, remembering the values it arrived with. */
  static fromServer(row: TimbraTempRow, id: number, day: string | null): TempTimb {
    const t = new TempTimb();
    t.id = id;
    t.data = day;
    t.timbra = toItem(row.timbra);
    t.timbraOrig = toItem(row.timbraOrig);
    if (typeof row.infoTipo === 'number') t.infoTipo = row.infoTipo;
    t.infoDesc = typeof row.infoDesc === 'string' ? row.infoDesc : '';
    t.tipoTimbra = typeof row.tipoTimbra === 'string' ? row.tipoTimbra : '';
    t.ora_old = t.timbra.orario;
    t.verso_old = t.timbra.verso;
    t.causale_old = t.timbra.causale;
    return t;
  }
}

/** A clock-in from the wire; missing texts read as empty. */
function toItem(v: unknown): TimbraItem {
  const item = new TimbraItem();
  if (!isRecord(v)) return item;
  const text = (x: unknown) => (typeof x === 'string' ? x : x === null || x === undefined ? '' : String(x));
  item.orario = text(v.orario);
  item.verso = text(v.verso);
  item.causale = text(v.causale);
  if (typeof v.tipo === 'string') item.tipo = v.tipo;
  return item;
}
