/*
 * Draws one timecard day as lit-html templates over a `DetailViewModel`. `layout` frames the page,
 * calls `content` once `vm.Data` is there, and `content` builds the lines, toggles and lists of
 * the day from the small helpers above it. Nothing is kept here between drawings: the clicks call
 * the view model, which changes its flags or its `Data` and announces that through `npc`, and the
 * next drawing reads them again. Which buttons appear is decided by the view model's getters and
 * by the identifiers that each element carries.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { hasId, type TimeSheetDay } from '../../shared/models/response/timesheet';
import { messageDialog, scrollToBottomSoon } from '../../shared/timecard/messages';
import { AnimateButton, definePage } from '../../shared/ui';
import { DetailViewModel } from './cartellinoDetail-view-model';
import './cartellinoDetail.css';

/**
 * These are private-use code points with no shape of their own: they become icons only in the font
 * behind the `fas` class. `pressed` puts that class on its button, and a glyph drawn outside it
 * needs the class as well, as the close button shows.
 */
const COMMENT = '\u{F27A}';
const BRIEFCASE = '\u{F0B1}';
const MEDICAL = '\u{F0F1}';
const REQUEST = '\u{F044}';

/** A button that plays the press animation before acting. */
const pressed = (label: string, glyph: string, action: () => unknown, extra = '') => html`
  <button type="button" class="cd-icon-button fas ${extra}" aria-label=${label} @click=${(e: Event) => {
    AnimateButton(e.currentTarget);
    action();
  }}>${glyph}</button>
`;

/**
 * Null and undefined are drawn as an empty value with the label still there, while 0 is drawn as
 * 0. Leaving out a whole line is up to the caller.
 */
const line = (label: string, value: unknown, color?: string) =>
  html`<div class="cd-line"><span class="cd-label">${label}</span><span class="cd-value" style=${
    color ? `color: ${color}` : ''
  }>${value ?? ''}</span></div>`;

/**
 * The colour comes with the day's data and ends up inside a `style` attribute. Semicolons, colons
 * and quotes are not in the allowed set, so a value cannot append a second declaration: "#c62828"
 * passes, "red;top:0" gives undefined and the line keeps its normal colour. The same happens to an
 * empty string or one over 40 characters.
 */
const safeColor = (c: unknown) =>
  typeof c === 'string' && /^[#a-zA-Z0-9(),.\s%]{1,40}$/.test(c) ? c : undefined;
/**
 * Drops unwanted characters instead of refusing the value, so the result stays a single class
 * after its prefix: "a b" becomes "ab", giving `cd-ora-ab`. Anything but a string leaves the bare
 * prefix.
 */
const styleName = (s: unknown) => (typeof s === 'string' ? s.replace(/[^a-zA-Z0-9_-]/g, '') : '');

/**
 * `open` only selects the filled or outlined look. The action has to flip the matching flag in the
 * view model, or the button and its list stay as they were.
 */
const toggle = (label: string, open: boolean, action: (e: Event) => void) => html`
  <ion-button class="cd-toggle" fill=${open ? 'solid' : 'outline'} expand="block" @click=${action}>${label}</ion-button>
`;

/**
 * Without actions the right-hand cell is still drawn, only empty, so boxes with and without
 * buttons share one structure.
 */
const box = (content: TemplateResult, actions: unknown = nothing) =>
  html`<div class="cd-box"><div class="cd-box-text">${content}</div><div class="cd-box-actions">${actions}</div></div>`;

/**
 * The code decides whether the line exists; a description without a code is not shown. Code "0002"
 * with "Riunione esterna" reads "Riunione esterna (0002)", and code "0009" alone reads "0009".
 */
function causale(t: { causale?: string; descCausale?: string }) {
  if (!t.causale) return nothing;
  return line('Causale: ', t.descCausale ? `${t.descCausale} (${t.causale})` : t.causale);
}

/**
 * The self-justification box comes before the clock-ins and does not depend on them, so this panel
 * can have content on a day whose `eleTimbrature` is empty. A clock-in gets its message button
 * only if `hasId` accepts its request identifier.
 */
function timbrature(vm: DetailViewModel, d: TimeSheetDay) {
  return html`
    ${
      vm.AutoGiustificaOn
        ? box(
            html`<span class="cd-label">Autogiustifica timbrature: </span>`,
            pressed('Autogiustifica timbrature', REQUEST, () => vm.GoAutoGiustificaTimbRequest()),
          )
        : nothing
    }
    ${d.eleTimbrature.map((t) =>
      box(
        html`${t.terminale ? line('Terminale: ', t.terminale) : nothing} ${line('Verso: ', t.verso)}
          <div class="cd-line"><span class="cd-label">Ora: </span><span class="cd-value cd-ora-${styleName(
            t.tipoTimbra,
          )}">${t.ora ?? ''}</span></div>
          ${causale(t)}`,
        hasId(t.idRicDip)
          ? pressed('Messaggi autogiustifica', COMMENT, () => vm.GetAutogiustificaTimbratura(t.idRicDip))
          : nothing,
      ),
    )}
  `;
}

/**
 * `d` is passed beside `vm` so that the day is known to be defined throughout. Each toggle needs a
 * non-empty list (clock-ins also appear when self-justification is on), but the panel under it
 * follows the flag alone. The flags outlive a step to another day, so an open panel may meet an
 * empty list and then draws no entries. In the totals, `oscillaz` "1" is announced as rising, "2"
 * as falling and any other value as stable.
 */
function content(vm: DetailViewModel, d: TimeSheetDay) {
  return html`
    <div class="cd-steps">
      <button type="button" class="cd-step" aria-label="Primo giorno del mese" @click=${() => vm.goFirst()}>«</button>
      <button type="button" class="cd-step" aria-label="Giorno precedente" @click=${() => vm.goBack()}>‹</button>
      <span class="cd-date ${d.festivo ? 'cart-holiday' : ''}">${vm.DateFormat}</span>
      <button type="button" class="cd-step" aria-label="Giorno successivo" @click=${() => vm.goForward()}>›</button>
      <button type="button" class="cd-step" aria-label="Ultimo giorno del mese" @click=${() => vm.goLast()}>»</button>
    </div>
    <div class="cd-body">
      <div class="cd-state-line">
        <span class=${vm.TextColor}>${d.statoDesc ?? ''}${d.valDaGiustif ? ` (${d.valDaGiustif})` : ''}</span>
        ${
          vm.AutoGiustificaVoceOn
            ? pressed('Autogiustifica', REQUEST, () => vm.GoAutoGiustificaRequest(), 'cd-request')
            : nothing
        }
        ${vm.GiustificaVoceOn ? pressed('Richiesta giustificativo', REQUEST, () => vm.GoGiustificaRequest(), 'cd-request') : nothing}
      </div>
      ${line('Teorico: ', d.teorico)}
      ${line('Fascia: ', d.fasciaDesc, d.fasciaUser ? 'purple' : undefined)}
      ${(d.numTicket ?? 0) > 0 ? line('Ticket: ', d.numTicket) : nothing}
      ${d.concLav ? line('Ore di lavoro: ', d.concLav, safeColor(d.concLav_color)) : nothing}
      ${d.concGG ? line('Ore giornaliere: ', d.concGG, safeColor(d.concGG_color)) : nothing}
      ${d.saldoLav ? line('Saldo Lavoro: ', d.saldoLav, safeColor(d.saldoLav_color)) : nothing}
      ${
        d.note
          ? html`<ion-button class="cd-note" fill="clear" @click=${(e: Event) => {
              AnimateButton(e.currentTarget);
              vm.ReadNote();
            }}>Vedi nota</ion-button>`
          : nothing
      }
      ${
        d.eleTimbrature.length > 0 || vm.AutoGiustificaOn
          ? toggle('Timbrature', vm.IsTimbratureVisible, () => vm.ShowTimbrature())
          : nothing
      }
      ${vm.IsTimbratureVisible ? timbrature(vm, d) : nothing}
      ${
        d.eleVoci.length > 0
          ? toggle('Voci', vm.IsVociVisible, (e) => {
              vm.ShowVoci();
              scrollToBottomSoon(e, '.cd-scroll');
            })
          : nothing
      }
      ${
        vm.IsVociVisible
          ? d.eleVoci.map((v) =>
              box(
                html`${line('Voce: ', v.voceDesc)} ${line('Valore: ', v.valore)}`,
                html`${hasId(v.idRicDip) ? pressed('Messaggi straordinario', BRIEFCASE, () => vm.GetStraordinario(v.idRicDip)) : nothing}
                ${
                  hasId(v.idRicDipGiu)
                    ? pressed('Messaggi straordinario da giustificare', COMMENT, () =>
                        vm.GetStraordinarioDaGiustifica(v.idRicDipGiu),
                      )
                    : nothing
                }`,
              ),
            )
          : nothing
      }
      ${
        d.eleGiustificativi.length > 0
          ? toggle('Giustificativi', vm.IsGiustificativiVisible, (e) => {
              vm.ShowGiustificativi();
              scrollToBottomSoon(e, '.cd-scroll');
            })
          : nothing
      }
      ${
        vm.IsGiustificativiVisible
          ? d.eleGiustificativi.map((g) =>
              box(
                html`${line('Voce: ', g.voceDesc)} ${line('Valore: ', g.valore)}
                ${g.alert ? html`<div class="cd-alert">${g.alert}</div>` : nothing}`,
                html`${hasId(g.idRicDip) ? pressed('Messaggi giustificativo', COMMENT, () => vm.GetGiustificativo(g.idRicDip)) : nothing}
                ${
                  hasId(g.idAutGiu)
                    ? pressed('Messaggi autogiustifica', COMMENT, () =>
                        vm.RichiestaAutogiustificaVoce(g.idAutGiu),
                      )
                    : nothing
                }
                ${
                  hasId(g.idAttestMal)
                    ? pressed('Messaggi certificato di malattia', MEDICAL, () =>
                        vm.AttestatoDiMalattiaDipendente(g.idAttestMal),
                      )
                    : nothing
                }`,
              ),
            )
          : nothing
      }
      ${
        d.totalizzatore.length > 0
          ? toggle('Totalizzatore', vm.IsTotalizzatoreVisible, (e) => {
              vm.ShowTotalizzatore();
              scrollToBottomSoon(e, '.cd-scroll');
            })
          : nothing
      }
      ${
        vm.IsTotalizzatoreVisible
          ? html`<div class="cd-totals">${d.totalizzatore.map(
              (s) => html`<div class="cd-total">
                <span class="cd-total-desc">${s.desc ?? ''}</span>
                <b class="cd-total-val">${s.val ?? ''}</b>
                <span class="${s.OscillazClassIcon} cd-oscillaz" role="img" aria-label=${
                  s.oscillaz === '1' ? 'In aumento' : s.oscillaz === '2' ? 'In calo' : 'Stabile'
                }>${s.OscillazIcon}</span>
              </div>`,
            )}</div>`
          : nothing
      }
    </div>
  `;
}

/**
 * `create` is enough to have a day on screen, since the view model's constructor takes it from the
 * navigation arguments.
 */
export default definePage({
  create: (context, page) => new DetailViewModel(context, page),
  // The braces drop the promise, so nothing here waits for the item list. That list is needed by
  // the request forms, not by the drawing of the day.
  loaded: (vm) => {
    vm.loaded();
  },
  // The dialog sits beside `cd-scroll`, not in it, so it is not part of the scrolled content.
  // `overlay-open` follows the same dialog state, and the two must change together.
  layout: (vm) => html`
    <div class="cd-page overlay-host ${vm.DialogOpen ? 'overlay-open' : ''}">
      <div class="cd-scroll">
        <div class="cd-heading">
          <h1 class="cd-title">Dettaglio cartellino</h1>
          <button type="button" class="cd-close fas" aria-label="Chiudi" @click=${() => vm.Close()}>\u{F00D}</button>
        </div>
        ${vm.Data ? content(vm, vm.Data) : html`<p class="cd-loading">Caricamento...</p>`}
      </div>
      ${messageDialog(vm.dialog)}
    </div>
  `,
});
