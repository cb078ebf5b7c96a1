/*
 * Draws the activity home from its view model: a banner while queued confirmations remain, then
 * the four ways in. The list button stays enabled, while the other three wait for IsListReady.
 * Taps on them pass through one shared handler, and the page keeps no state of its own.
 */
import { html } from 'lit-html';
import { type Funzione, FunzioniEnum } from '../../shared/models/attivita';
import { AnimateButton, definePage } from '../../shared/ui';
import { AttivitaViewModel } from './attivita-view-model';
import './attivita.css';

/**
 * The event's currentTarget is read before the first await, because the browser clears it once
 * dispatch ends. The operation starts only after the animation's promise resolves.
 */
const go = (vm: AttivitaViewModel, f: Funzione) => async (e: Event) => {
  await AnimateButton(e.currentTarget);
  await vm.GoOperation(f);
};

export default definePage({
  create: (context, page) => new AttivitaViewModel(context, page),
  loaded: (vm) => void vm.loaded(),
  unloaded: (vm) => vm.unloaded(),
  layout: (vm) => html`
    <div class="attivita-page">
      ${
        vm.AzioniNotSyncCount !== 0
          ? html`<div class="attivita-banner" role="alert">
              <span>${vm.SyncBannerText}</span>
              <ion-button size="small" color="warning" @click=${() => vm.SyncActions()}>Sincronizza</ion-button>
            </div>`
          : ''
      }
      <ion-button expand="block" class="attivita-way" @click=${go(vm, FunzioniEnum.lista)}>Lista</ion-button>
      <ion-button expand="block" class="attivita-way" ?disabled=${!vm.IsListReady} @click=${go(vm, FunzioniEnum.manuale)}
        >Conferma manuale</ion-button
      >
      <ion-button expand="block" class="attivita-way" ?disabled=${!vm.IsListReady} @click=${go(vm, FunzioniEnum.qrcode)}
        >Conferma QrCode</ion-button
      >
      <ion-button expand="block" class="attivita-way" ?disabled=${!vm.IsListReady} @click=${go(vm, FunzioniEnum.nfc)}
        >Conferma Nfc</ion-button
      >
    </div>
  `,
});
