/*
 * Builds the beacon settings screen: a slider for the search time above a list of beacons with
 * their validity dates. The template reads the view model when it renders, and a slider movement
 * goes back through the TimeBeacon setter, which rounds, clamps and stores the number. The figure
 * beside the slider therefore comes from the getter, not from the input element.
 */
import { html } from 'lit-html';
import { definePage } from '../../shared/ui';
import './settingsBeacon.css';
import { MAX_SCAN_SECONDS, MIN_SCAN_SECONDS, SettingsBeaconViewModel } from './settingsBeacon-view-model';

export default definePage({
  create: (context, page) => new SettingsBeaconViewModel(context, page),
  loaded: (vm) => {
    // Nothing waits on this promise here: the view model catches a failed refresh itself, and the
    // end of the load can be awaited through vm.ready.
    void vm.loaded();
  },
  layout: (vm) => html`
    <div class="beacon-settings-page">
      <label class="beacon-time-text" for="beacon-time">Imposta il tempo di attesa per ricercare i beacon </label>
      <div class="beacon-time">
        <input
          id="beacon-time"
          type="range"
          min=${MIN_SCAN_SECONDS}
          max=${MAX_SCAN_SECONDS}
          step="1"
          aria-label="Tempo di ricerca beacon"
          .value=${String(vm.TimeBeacon)}
          @input=${(e: Event) => {
            vm.TimeBeacon = Number((e.target as HTMLInputElement).value);
          }}
        />
        <output class="beacon-time-value" for="beacon-time">${vm.TimeBeacon}sec</output>
      </div>

      <h2 class="beacon-list-title">Lista beacon validi</h2>
      <ul class="beacon-list">
        ${(vm.Items ?? []).map(
          (item, i) => html`
            <li class="beacon-row ${i % 2 === 0 ? 'row-even' : 'row-odd'}">
              <span class="beacon-name">${item?.name ?? ''}</span>
              <span class="beacon-validity">
                <span>Dal ${item?.DataDaFormat ?? ''}</span>
                <span>Al ${item?.DataAFormat ?? ''}</span>
              </span>
            </li>
          `,
        )}
      </ul>
    </div>
  `,
});
