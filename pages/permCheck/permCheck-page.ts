/*
 * Draws a settings button and four permission rows from the view model's flags. These start false,
 * so a row reads as missing until its check finishes; tapping it runs the matching request, which
 * ends by checking again.
 */
import { html, nothing } from 'lit-html';
import { definePage } from '../../shared/ui';
import './permCheck.css';
import { PermCheckViewModel } from './permCheck-view-model';

/**
 * For a granted permission, nothing removes both the click on the name and the button, so it
 * cannot be requested again from here.
 */
const row = (name: string, granted: boolean, requestIt: () => unknown) => html`
  <div class="perm-row" role="group" aria-label=${name}>
    <span
      class="fas perm-state ${granted ? 'perm-granted' : 'perm-missing'}"
      role="img"
      aria-label=${granted ? 'Concesso' : 'Non concesso'}
      >${granted ? '\u{F058}' : '\u{F057}'}</span
    >
    <span class="perm-name" @click=${granted ? nothing : requestIt}>${name}</span>
    ${
      granted
        ? nothing
        : html`<button type="button" class="perm-request" aria-label="Richiedi permesso ${name}" @click=${requestIt}>
            <span class="fas" aria-hidden="true">\u{F06A}</span>
          </button>`
    }
  </div>
`;

export default definePage({
  create: (context, page) => new PermCheckViewModel(context, page),
  loaded: (vm) => {
    // The checks run unawaited, so the page can appear before they finish.
    void vm.loaded();
  },
  layout: (vm) => html`
    <div class="perm-page">
      <button type="button" class="button-primary perm-settings" @click=${() => vm.GoOpenSetting()}>
        Gestione permessi
      </button>
      ${row('GPS', vm.IsGpsOk, () => vm.RequestGps())}
      ${row('Bluetooth', vm.IsBluetoothOk, () => vm.RequestBluetooth())}
      ${row('Storage', vm.IsStorageOk, () => vm.RequestStorage())}
      ${row('Camera', vm.IsCameraOk, () => vm.RequestCamera())}
    </div>
  `,
});
