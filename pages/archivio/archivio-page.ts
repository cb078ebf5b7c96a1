/*
 * Draws the archive screen from its view model alone. The layout shows either the filter form or
 * the result list, picked by IsFilterOpened, and adds the type chooser while DialogVoceOpen is
 * set. The templates keep no state of their own: taps and typing call view-model methods, and the
 * changed fields are read again on the next render.
 */
import { html, nothing } from 'lit-html';
import { definePage } from '../../shared/ui';
import '../giustifiche/giustifiche.css';
import { ArchivioViewModel } from './archivio-view-model';

type VM = ArchivioViewModel;

/**
 * Typing only stores the text in the filter; the search waits for "Filtra". The `?? ''` keeps an
 * unset member from appearing as "undefined" in its input. A chosen day shows as "Da 03/11/2026",
 * an unset one as the bare label.
 */
const filter = (vm: VM) => html`<div class="gs-filter">
  <div class="gs-bar">
    <ion-button @click=${() => vm.FilterExecute()}>Filtra</ion-button>
    <ion-button fill="outline" @click=${() => vm.FilterReset()}>Reset</ion-button>
  </div>
  <div class="gs-label">Nome file</div>
  <input class="gs-input" aria-label="Nome file" .value=${vm.Filter.nomeFile ?? ''} @input=${(e: Event) =>
    vm.SetText('nomeFile', (e.target as HTMLInputElement).value)} />
  <div class="gs-label">Annualità</div>
  <input class="gs-input" aria-label="Annualità" inputmode="numeric" .value=${vm.Filter.annualita ?? ''} @input=${(
    e: Event,
  ) => vm.SetText('annualita', (e.target as HTMLInputElement).value)} />
  <div class="gs-label">Caricato</div>
  <div class="gs-pair">
    <button type="button" class="gs-field" aria-label="Caricato ${vm.Filter.UploadDaFormat ? `da ${vm.Filter.UploadDaFormat}` : 'da'}" @click=${() => vm.UploadDaClick()}>${
      vm.Filter.UploadDaFormat ? `Da ${vm.Filter.UploadDaFormat}` : html`<span class="gs-label">Da</span>`
    }</button>
    <button type="button" class="gs-field" aria-label="Caricato ${vm.Filter.UploadAFormat ? `a ${vm.Filter.UploadAFormat}` : 'a'}" @click=${() => vm.UploadAClick()}>${
      vm.Filter.UploadAFormat ? `A ${vm.Filter.UploadAFormat}` : html`<span class="gs-label">A</span>`
    }</button>
  </div>
</div>`;

/**
 * An empty SelectedTipo falls back to the prompt in both the visible text and the accessible name.
 * The message below the list is drawn only without items, because NofileText can hold a text while
 * rows are still shown.
 */
const list = (vm: VM) => html`
  <ion-button fill="outline" @click=${() => vm.ShowFilter()}>Mostra filtri</ion-button>
  <div class="gs-label">Tipologia</div>
  <button type="button" class="gs-field" aria-label="Tipologia ${vm.SelectedTipo || 'Scegli la tipologia...'}" @click=${() => vm.SelectTipoClick()}>${
    vm.SelectedTipo || html`<span class="gs-label">Scegli la tipologia...</span>`
  }</button>
  <div role="list">
    ${vm.Items.map(
      (f) => html`<div class="gs-card archivio-row" role="listitem">
        <b>${f.DataUploadFormat} ${f.annualita ?? ''}</b>
        <div class="gs-card-head">
          <span class="archivio-name">${f.nomeFile ?? ''}</span>
          <button type="button" class="gs-icon-button" aria-label="Scarica ${f.nomeFile ?? ''}" @click=${() => vm.DownloadFile(f)}>
            <span class="fas" aria-hidden="true">\u{F019}</span>
          </button>
        </div>
      </div>`,
    )}
  </div>
  ${vm.HasItems ? nothing : html`<div class="gs-empty">${vm.NofileText}</div>`}
`;

/**
 * SelectCode receives the position in vm.Tipi, so the rows must keep that array's order. Clicks
 * stop at the overlay and reach no handler further out.
 */
const types = (vm: VM) => html`
  <div class="gs-overlay" @click=${(e: Event) => e.stopPropagation()}>
    <div class="gs-dialog" role="dialog" aria-label="Seleziona tipologia">
      <div class="gs-dialog-title">
        <span>Seleziona tipologia</span>
        <button type="button" class="gs-icon-button ico" aria-label="Chiudi" @click=${() => vm.HideDialogVoce()}>\u{EA0F}</button>
      </div>
      ${vm.Tipi.map(
        (t, i) =>
          html`<button type="button" class="gs-row ${i % 2 ? 'odd' : ''}" @click=${() => vm.SelectCode(i)}>${t.folderName}</button>`,
      )}
    </div>
  </div>
`;

/**
 * The chooser is a sibling of the dimmed block, not a child, so the dimming class is not applied
 * to an ancestor of the dialog.
 */
export default definePage({
  create: (context, page) => new ArchivioViewModel(context, page),
  loaded: (vm) => vm.loaded(),
  layout: (vm) => html`
    <div class="gs-page archivio-page">
      <div class=${vm.DialogVoceOpen ? 'gs-dimmed' : ''}>${vm.IsFilterOpened ? filter(vm) : list(vm)}</div>
      ${vm.DialogVoceOpen ? types(vm) : nothing}
    </div>
  `,
});
