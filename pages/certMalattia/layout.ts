/** Layout pieces the certificate screens share. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type {
  AllegatoCertificato,
  CertificatiMalattiaResponse,
} from '../../shared/models/response/CertificatiMalattiaResponse';

/** A read-only field that opens a choice when tapped, with its caption above it (or none). */
export function field(
  label: string,
  value: string | undefined,
  open: () => unknown,
  caption = true,
  disabled = false,
) {
  // The label goes into `aria-label` even when no caption is drawn, so the two date buttons keep a
  // name. Its own spaces are trimmed first: 'Tipo malattia*: ' with an undefined value gives 'Tipo
  // malattia*:', and the button's text is empty.
  return html`<div class="cm-cell">
    ${caption ? html`<span class="cm-caption">${label}</span>` : nothing}
    <button type="button" class="cm-field" aria-label=${`${label.trim()} ${value ?? ''}`.trim()} ?disabled=${disabled} @click=${open}>${value ?? ''}</button>
  </div>`;
}

/** The attachment rows: download (when allowed), the name, delete (when allowed). */
export function attachmentRows(
  list: readonly AllegatoCertificato[],
  item: CertificatiMalattiaResponse | null | undefined,
  download: (a: AllegatoCertificato) => unknown,
  remove: (a: AllegatoCertificato) => unknown,
): TemplateResult {
  // The buttons depend on what `item.can` permits. With a null or undefined `item` the optional
  // call gives undefined, so the rows show names only. Counting starts at 0, so the first row is
  // `row-even`.
  return html`<div class="cm-attachments" role="list">
    ${list.map(
      (a, i) => html`<div class="cm-attachment ${i % 2 ? 'row-odd' : 'row-even'}" role="listitem">
        ${
          item?.can('downloadFile')
            ? html`<button type="button" class="fas cm-icon" aria-label="Scarica ${a.fileName}" @click=${() => download(a)}>\u{F019}</button>`
            : nothing
        }
        <span class="cm-file">${a.fileName}</span>
        ${
          item?.can('deleteFile')
            ? html`<button type="button" class="fas cm-icon" aria-label="Elimina ${a.fileName}" @click=${() => remove(a)}>\u{F1F8}</button>`
            : nothing
        }
      </div>`,
    )}
  </div>`;
}

/** An overlay selection list: title, close glyph, alternating rows; a tap picks by position. */
export function selectionList(
  title: string,
  entries: readonly string[],
  pick: (index: number) => unknown,
  close: () => unknown,
): TemplateResult {
  // Clicks stop at the backdrop and don't reach handlers further out, and a tap beside the box
  // doesn't close the list. A tap on an entry only calls `pick` with its position in `entries`;
  // the caller must close the overlay itself, as `SelectCode` does.
  return html`<div class="overlay-backdrop" @click=${(e: Event) => e.stopPropagation()}>
    <div class="overlay-box" role="dialog" aria-modal="true" aria-label="${title}">
      <div class="overlay-title"><span>${title}</span>
        <button type="button" class="overlay-close ico" aria-label="Chiudi" @click=${close}>\u{EA0F}</button></div>
      <div class="overlay-body" role="list">
        ${entries.map(
          (e, i) =>
            html`<button type="button" role="listitem" class="cm-choice ${i % 2 ? 'row-odd' : 'row-even'}" @click=${() => pick(i)}>${e}</button>`,
        )}
      </div>
    </div>
  </div>`;
}
