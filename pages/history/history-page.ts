/*
 * Draws the clock-in list of one day from the state of `HistoryViewModel`. Rows with null `Data`
 * become day headings and the others go through `record`, which builds its status symbols with
 * `icon`. Taps call back into the view model, which reloads `Items` or opens a detail, so the page
 * keeps no state of its own.
 */
import { html, nothing } from 'lit-html';
import type { Sign } from '../../shared/models/sign';
import { definePage } from '../../shared/ui';
import { type HistoryRow, HistoryViewModel } from './history-view-model';
import './history.css';

/**
 * The off state is also put in the label, so it does not depend on colour: `GPS` with `on` false
 * is announced as "GPS assente".
 */
const icon = (font: string, glyph: string, on: boolean, label: string, extra = '') =>
  html`<span class="${font} history-icon ${on ? 'on' : 'off'} ${extra}" role="img" aria-label="${label}${
    on ? '' : ' assente'
  }">${glyph}</span>`;

/**
 * `Code` decides both the keyboard icon and the second text line, so the two agree. A record that
 * is neither in nor out gets the greyed "Verso" icon.
 */
const record = (vm: HistoryViewModel, row: HistoryRow, s: Sign) => html`
  <button type="button" class="history-row" ?disabled=${!vm.IsListEnabled} @click=${() => vm.Details(row)}>
    <span class="history-icons">
      ${
        s.IsInBool
          ? icon('fas', '\u{F2F6}', true, 'Entrata', 'in')
          : s.IsOutBool
            ? icon('fas', '\u{F2F5}', true, 'Uscita', 'out')
            : icon('fas', '\u{F128}', false, 'Verso')
      }
      ${icon('fas', '\u{F02B}', s.place?.nfc?.code != null, 'NFC')}
      ${icon('fas', '\u{F029}', s.place?.qrcode?.name != null, 'QrCode')}
      ${icon('fab', '\u{F294}', s.place?.ibeacon?.code != null, 'Beacon')}
      ${icon('fas', '\u{F11C}', s.Code !== '', 'Codice tastiera')}
      ${icon('fas', '\u{F3C5}', s.HasCoord, 'GPS')}
      ${icon('fas', '\u{F0C2}', s.isSync === true, 'Sincronizzata', 'sync')}
    </span>
    <span class="history-text">Tipo: ${s.versoDesc ?? ''} - Ora: ${s.OnlyHour ?? ''}</span>
    ${s.Code !== '' ? html`<span class="history-text">Codice: ${s.keyboard?.label ?? ''}</span>` : nothing}
  </button>
`;

/**
 * While a day is loading, `Items` is empty and `IsListEmpty` is false, so neither rows nor the
 * empty-day message is drawn.
 */
export default definePage({
  create: (context, page) => new HistoryViewModel(context, page),
  loaded: (vm) => {
    vm.loaded();
  },
  layout: (vm) => html`
    <div class="history-page">
      ${
        vm.ShowFilterFunction
          ? html`<div class="history-filter">
              <ion-button fill="outline" class="history-day" ?disabled=${vm.DpVisible} @click=${() =>
                vm.ShowFilter()}>
                <span class="fas" aria-hidden="true">\u{F073}</span>&nbsp;${vm.TextFiltra}
              </ion-button>
              <ion-button class="history-today" @click=${() => vm.Reset()}>OGGI</ion-button>
            </div>`
          : nothing
      }
      <div class="history-list" role="list">
        ${vm.Items.map((row) =>
          row.Data === null
            ? html`<div role="listitem"><div class="history-header" role="heading" aria-level="2">${row.Title}</div></div>`
            : html`<div role="listitem">${record(vm, row, row.Data)}</div>`,
        )}
      </div>
      ${
        vm.IsListEmpty
          ? html`<div class="history-empty">
              <span class="fas history-empty-art" aria-hidden="true">\u{F017}</span>
              <p>Nessuna timbratura per il giorno selezionato</p>
            </div>`
          : nothing
      }
    </div>
  `,
});
