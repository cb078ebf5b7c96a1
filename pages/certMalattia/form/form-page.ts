/*
 * Draws the certificate form as lit-html templates over one view model that holds every value
 * shown. Taps on the choice fields call handlers that open a picker or an overlay list, while
 * typed text goes straight into `vm.Body`. The two overlay lists, relief and illness kind, are
 * drawn above the form as long as their flag is set, and they hand back a position, not a value.
 * "Conferma" runs the checks and the sending in the view model, and failed checks come back as
 * messages under the fields.
 */
import { html, nothing } from 'lit-html';
import { fieldMessage } from '../../../shared/fieldMessage';
import { definePage } from '../../../shared/ui';
import { attachmentRows, field, selectionList } from '../layout';
import { type CertField, CertMalattiaFormViewModel } from './form-view-model';
import '../certMalattia.css';

/**
 * The field name is both the lookup key in the form's rules and the end of the name given to
 * `fieldMessage`, so 'date' yields `cm-msg-date`.
 */
const note = (vm: CertMalattiaFormViewModel, field: CertField) =>
  fieldMessage(`cm-msg-${field}`, vm.FieldMessage(field));

/**
 * Turns a plain setter into an input listener. The setters passed here call no `npc`: the input
 * already shows what was typed.
 */
const text = (set: (v: string) => void) => (e: Event) => set((e.target as HTMLInputElement).value);

/**
 * Some parts depend on state: number and release date need a known certificate, and the illness
 * kind needs a usable catalogue, since `TipoMalattie` is empty without one. The unknown-end
 * checkbox calls `npc` itself because it writes a plain field, whereas the `IsRicovero` setter
 * notifies on its own. With both boxes ticked, `IsDataADisabled` turns true and the "A" button is
 * disabled.
 */
const content = (vm: CertMalattiaFormViewModel) => html`
  <div class="cm-form-body">
    ${field('Cert. conosciuto*', vm.SelectedCertAvailable, () => vm.SelectedCertAvailableClick())}
    ${note(vm, 'certificato')}
    ${
      vm.ShowNumCertificateField
        ? html`${field('Data rilascio*: ', vm.Body.DataCertificatoFormat, () => vm.DataCertificatoClick())}
          <label class="cm-cell"><span class="cm-caption">Num certificato*: </span>
            <input class="cm-input" inputmode="numeric" aria-label="Num certificato" .value=${vm.Body.numCertificato ?? ''}
              @input=${text((v) => {
                vm.Body.numCertificato = v;
              })} @blur=${() => vm.Form.touch('numero')} /></label>
          ${note(vm, 'numero')}`
        : nothing
    }
    ${vm.TipoMalattie.length ? field('Tipo malattia*: ', vm.TipoMalattiaText, () => vm.SelectMalattiaClick()) : nothing}
    ${vm.ShowTipoComunicaz ? field('Tipo comunicazione*', vm.TipoComunicazText, () => vm.SelectedTipoComunicazClick()) : nothing}
    <div class="cm-line cm-checks">
      <label><input type="checkbox" .checked=${vm.IsRicovero} @change=${(e: Event) => {
        vm.IsRicovero = (e.target as HTMLInputElement).checked;
      }} /> Ricovero</label>
      <label><input type="checkbox" .checked=${vm.IsDataRicoveroSconosciuta} ?disabled=${!vm.IsRicovero} @change=${(
        e: Event,
      ) => {
        vm.IsDataRicoveroSconosciuta = (e.target as HTMLInputElement).checked;
        vm.npc('IsDataRicoveroSconosciuta');
      }} /> Data fine ricovero sconosciuta</label>
    </div>
    <div class="cm-cell"><span class="cm-caption">Data*:</span>
      <div class="cm-line">
        ${field('Data da', `Da ${vm.Body.DataDaFormat}`, () => vm.DataDaClick(), false)}
        ${field('Data a', `A ${vm.Body.DataAFormat}`, () => vm.DataAClick(), false, vm.IsDataADisabled)}
      </div>${note(vm, 'date')}</div>
    ${field('Tipo certificato*: ', vm.SelectedTipo, () => vm.SelectTipoClick())}
    ${note(vm, 'tipo')}
    <div class="cm-pair"><span class="cm-caption">Residenza comunicata: </span><span class="cm-value">${vm.ResidenzaComunicata}</span></div>
    <label class="cm-cell"><span class="cm-caption">Indirizzo di reperibilità: </span>
      <input class="cm-input" aria-label="Indirizzo di reperibilità" .value=${vm.Body.indirReperibilita ?? ''}
        @input=${text((v) => {
          vm.Body.indirReperibilita = v;
        })} /></label>
    ${field('Agevolazione', vm.SelectedAgevolazione, () => vm.SelectAgevolazioneClick())}
    <label class="cm-cell"><span class="cm-caption">Note:</span>
      <textarea class="cm-input" rows="3" aria-label="Note" .value=${vm.Body.note ?? ''}
        @input=${text((v) => {
          vm.Body.note = v;
        })}></textarea></label>
    <div class="cm-cell"><span class="cm-caption">Allegati</span>
      ${attachmentRows(
        vm.Allegati ?? [],
        vm.SelectedItem,
        (a) => vm.DownloadFile(a),
        (a) => vm.DeletePrompt(a),
      )}
      <button type="button" class="cm-add" @click=${() => vm.UploadFile()}>
        <span class="fas" aria-hidden="true">\u{F093}</span> ${vm.FileName ?? 'Aggiungi allegato'}</button>
      ${note(vm, 'file')}
    </div>
    <p class="cm-declaration">${vm.DichRespDip}</p>
    <ion-button expand="block" @click=${() => vm.ExecuteRequest()}>Conferma</ion-button>
  </div>
`;

export default definePage({
  create: (context, page) => new CertMalattiaFormViewModel(context, page),
  // The block body drops the promise of `vm.loaded()`, so nothing here waits for the illness
  // items; their row appears once the view model announces them.
  loaded: (vm) => {
    vm.loaded();
  },
  // Both lists pass back the index of the tapped entry. The illness texts must therefore stay in
  // the order of `vm.TipoMalattie`: sorting or filtering them here would select a different item.
  layout: (vm) => html`
    <div class="cm-page overlay-host ${vm.DialogAgeOpen || vm.DialogMalattiaOpen ? 'overlay-open' : ''}">
      <div class="cm-titlebar"><h2>${vm.Title}</h2>
        <button type="button" class="ico cm-icon" aria-label="Chiudi" @click=${() => vm.GoBack()}>\u{EA0F}</button></div>
      ${content(vm)}
      ${
        vm.DialogAgeOpen
          ? selectionList(
              'Seleziona voce',
              vm.AgevolazioneList,
              (i) => vm.SelectCode(i),
              () => vm.HideDialogAge(),
            )
          : nothing
      }
      ${
        vm.DialogMalattiaOpen
          ? selectionList(
              'Seleziona malattia',
              vm.TipoMalattie.map((c) => c.display),
              (i) => vm.SelectedTipoMalattia(i),
              () => vm.HideDialogMalattia(),
            )
          : nothing
      }
    </div>
  `,
});
