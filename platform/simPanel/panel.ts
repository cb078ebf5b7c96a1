/*
 * Builds the simulator's floating panel out of plain DOM nodes and ties it to the simulated
 * devices in both directions. A user's action goes from a control's listener to a method of
 * `devices`; the way back is `show`, which reads `devices.state()` and writes it into the
 * checkboxes and status notes. Mounting puts `show` behind `devices.onChange`, so changes reported
 * there by other code reach the panel too. The small helpers above the mount function only create
 * elements, and the `data-sim` attributes give the controls stable names to be found by.
 */
import type { SimulatorDevices } from './controller';

/**
 * Selectors all begin with the `orbeno-sim` prefix, so the app's own elements keep their look. The
 * panel is placed relative to the fixed root: its 44px bottom offset clears the 38px toggle with
 * 6px to spare. Its height is the smaller of 70vh and 520px, so a 600px tall screen gives 420px
 * and the rest scrolls.
 */
const STYLE = `
.orbeno-sim { position: fixed; left: 6px; bottom: 6px; z-index: 2147483000; font: 12px/1.3 system-ui, sans-serif; color: #1b1b1b; }
.orbeno-sim-toggle { width: 38px; height: 38px; border-radius: 19px; border: 0; background: #6b4fbb; color: #fff; font-weight: 700; font-size: 11px; box-shadow: 0 1px 4px rgba(0,0,0,.35); cursor: pointer; touch-action: manipulation; }
.orbeno-sim-toggle[aria-expanded="true"] { opacity: 1; }
.orbeno-sim-panel { position: absolute; left: 0; bottom: 44px; width: 290px; max-width: calc(100vw - 12px); max-height: min(70vh, 520px); overflow-y: auto; background: #fff; border: 1px solid #b9b0d8; border-radius: 8px; box-shadow: 0 2px 10px rgba(0,0,0,.3); padding: 6px 8px; box-sizing: border-box; }
.orbeno-sim-panel[hidden] { display: none; }
.orbeno-sim fieldset { border: 0; border-top: 1px solid #e4e0f0; margin: 4px 0 0; padding: 4px 0 0; }
.orbeno-sim legend { font-weight: 700; color: #4b3592; padding: 0 2px; }
.orbeno-sim label { display: inline-flex; align-items: center; gap: 3px; margin-right: 8px; }
.orbeno-sim input[type="text"], .orbeno-sim input[type="number"], .orbeno-sim textarea, .orbeno-sim select { width: 100%; box-sizing: border-box; font: inherit; padding: 3px 4px; margin: 2px 0; border: 1px solid #c9c4d8; border-radius: 4px; }
.orbeno-sim textarea { height: 44px; resize: vertical; }
.orbeno-sim .row { display: flex; gap: 4px; align-items: center; }
.orbeno-sim button.act { font: inherit; min-height: 28px; padding: 2px 8px; margin: 2px 0; border: 0; border-radius: 4px; background: #6b4fbb; color: #fff; cursor: pointer; white-space: nowrap; }
.orbeno-sim .note { color: #5e5873; min-height: 1.3em; }
`;

type Attrs = Record<string, string>;

/**
 * Attributes go through `setAttribute`, so a `value` given here is an input's starting text.
 * String children become text nodes and are never parsed as HTML. The tag name decides the return
 * type, which lets callers use `checked` or `value` without a cast.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Attrs = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  for (const c of children) node.append(c);
  return node;
}

/**
 * `attrs` is spread last, so a caller can add to the defaults or replace them, as the coordinates
 * do to add `inputmode`.
 */
function field(doc: Document, sim: string, label: string, attrs: Attrs = {}): HTMLInputElement {
  return el(doc, 'input', {
    type: 'text',
    'data-sim': sim,
    'aria-label': label,
    placeholder: label,
    ...attrs,
  });
}

/**
 * The box sits inside its label, so a tap on the text toggles it as well. Both are returned
 * because the label goes into the layout while the box is what listeners and `show` work with.
 */
function check(doc: Document, sim: string, label: string): [HTMLLabelElement, HTMLInputElement] {
  const box = el(doc, 'input', { type: 'checkbox', 'data-sim': sim });
  return [el(doc, 'label', {}, box, label), box];
}

function button(doc: Document, sim: string, text: string): HTMLButtonElement {
  return el(doc, 'button', { type: 'button', class: 'act', 'data-sim': sim }, text);
}

/** Draws the device simulator panel: a small button in a corner that opens the controls. */
export function mountSimulatorPanel(devices: SimulatorDevices, doc: Document = document): HTMLElement {
  // The id keeps the style sheet to one copy per document, even when the panel is mounted again.
  if (!doc.getElementById('orbeno-sim-style')) {
    doc.head.append(el(doc, 'style', { id: 'orbeno-sim-style' }, STYLE));
  }
  const panel = el(doc, 'div', {
    class: 'orbeno-sim-panel',
    id: 'orbeno-sim-panel',
    'data-sim': 'panel',
    role: 'region',
    // The name holds the letters shown, as speech input users say them.
    'aria-label': 'SIM - Simulatore dispositivo',
  });
  panel.hidden = true;
  const toggle = el(
    doc,
    'button',
    {
      type: 'button',
      class: 'orbeno-sim-toggle',
      'data-sim': 'toggle',
      'aria-controls': 'orbeno-sim-panel',
      'aria-expanded': 'false',
      // The name holds the letters shown, as speech input users say them.
      'aria-label': 'SIM - Simulatore dispositivo',
      title: 'Simulatore dispositivo',
    },
    'SIM',
  );
  toggle.addEventListener('click', () => {
    // Flip first, then read: `aria-expanded` must tell the new state, the opposite of `hidden`.
    panel.hidden = !panel.hidden;
    toggle.setAttribute('aria-expanded', String(!panel.hidden));
  });

  // NFC
  const nfcUid = field(doc, 'nfc-uid', 'UID del tag (esadecimale)', { value: '04a21f3c5d6e80' });
  const nfcPayload = el(doc, 'textarea', {
    'data-sim': 'nfc-payload',
    'aria-label': 'Contenuto del tag (testo)',
    placeholder: 'Contenuto del tag (vuoto: tag senza messaggio)',
  });
  const [nfcAvailLabel, nfcAvail] = check(doc, 'nfc-available', 'NFC presente');
  const [nfcOnLabel, nfcOn] = check(doc, 'nfc-enabled', 'NFC attivo');
  const nfcPresent = button(doc, 'nfc-present', 'Avvicina tag');
  const nfcNote = el(doc, 'div', { class: 'note', 'data-sim': 'nfc-status', 'aria-live': 'polite' });
  nfcPresent.addEventListener('click', () => {
    // The result says which kind of reading took the tag, or `none` when nobody was waiting for
    // one. `show` does not write this note, so the text stays until the next tap.
    const taken = devices.presentNfc(nfcUid.value, nfcPayload.value);
    nfcNote.textContent =
      taken === 'none'
        ? 'Nessuna lettura NFC in corso'
        : `Tag consegnato (${taken === 'ndef' ? 'NDEF' : 'tag'})`;
  });
  nfcAvail.addEventListener('change', () => devices.setNfc({ available: nfcAvail.checked }));
  nfcOn.addEventListener('change', () => devices.setNfc({ enabled: nfcOn.checked }));

  // Beacons
  const beacons = el(doc, 'textarea', {
    'data-sim': 'beacons',
    'aria-label': 'Beacon in zona, uno per riga: nome oppure mac|nome',
    placeholder: 'Beacon in zona: nome oppure mac|nome',
  });
  const beaconsSet = button(doc, 'beacons-set', 'Imposta beacon');
  const [btOnLabel, btOn] = check(doc, 'bt-enabled', 'Bluetooth attivo');
  const [btScanLabel, btScan] = check(doc, 'bt-scanner', 'Scanner presente');
  const btNote = el(doc, 'div', { class: 'note', 'data-sim': 'beacons-status' });
  beaconsSet.addEventListener('click', () => devices.setBeacons(beacons.value));
  btOn.addEventListener('change', () => devices.setBluetooth({ enabled: btOn.checked }));
  btScan.addEventListener('change', () => devices.setBluetooth({ scanner: btScan.checked }));

  // QR
  const qrText = field(doc, 'qr-text', 'Testo del prossimo QR');
  const qrQueue = button(doc, 'qr-queue', 'Metti in coda');
  const qrClear = button(doc, 'qr-clear', 'Svuota');
  const qrNote = el(doc, 'div', { class: 'note', 'data-sim': 'qr-count' });
  qrQueue.addEventListener('click', () => {
    // The text is handed over before the field is emptied for the next code.
    devices.queueQr(qrText.value);
    qrText.value = '';
  });
  qrClear.addEventListener('click', () => devices.clearQr());

  // Fingerprint
  const [fpSensorLabel, fpSensor] = check(doc, 'fp-sensor', 'Sensore presente');
  const fpAnswer = el(
    doc,
    'select',
    { 'data-sim': 'fp-answer', 'aria-label': 'Risposta del sensore' },
    el(doc, 'option', { value: 'ok' }, 'Impronta riconosciuta'),
    el(doc, 'option', { value: 'error' }, 'Errore (codice)'),
  );
  const fpCode = el(doc, 'input', {
    type: 'number',
    'data-sim': 'fp-code',
    'aria-label': 'Codice di errore',
    value: '10',
  });
  const fpSet = button(doc, 'fp-set', 'Imposta risposta');
  const fpNote = el(doc, 'div', { class: 'note', 'data-sim': 'fp-status' });
  // Shared by the button and the sensor checkbox, so toggling the sensor also sends the answer now
  // selected. Changing the answer or the code alone sends nothing until one of those two is used.
  // An empty or unreadable code becomes 0.
  const applyFingerprint = () =>
    devices.setFingerprint(fpAnswer.value === 'ok' ? 'ok' : Number(fpCode.value) || 0, fpSensor.checked);
  fpSet.addEventListener('click', applyFingerprint);
  fpSensor.addEventListener('change', applyFingerprint);

  // Position
  const geoLat = field(doc, 'geo-lat', 'Latitudine', { inputmode: 'decimal' });
  const geoLon = field(doc, 'geo-lon', 'Longitudine', { inputmode: 'decimal' });
  const geoSet = button(doc, 'geo-set', 'Imposta posizione');
  const geoNone = button(doc, 'geo-none', 'Nessuna posizione');
  const [geoOnLabel, geoOn] = check(doc, 'geo-enabled', 'Localizzazione attiva');
  const geoNote = el(doc, 'div', { class: 'note', 'data-sim': 'geo-status' });
  geoSet.addEventListener('click', () => {
    // Accepts a decimal comma: "45,46" becomes 45.46. Only the first comma is replaced, so
    // "1,234,5" turns into NaN and is refused below.
    const lat = Number(geoLat.value.replace(',', '.'));
    const lon = Number(geoLon.value.replace(',', '.'));
    // `Number('')` is 0, a finite number, so empty fields need a test of their own or they would
    // count as coordinate 0.
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || geoLat.value === '' || geoLon.value === '') {
      geoNote.textContent = 'Coordinate non valide';
      return;
    }
    devices.setPosition(lat, lon);
  });
  geoNone.addEventListener('click', () => devices.setNoPosition());
  geoOn.addEventListener('change', () => devices.setLocationEnabled(geoOn.checked));

  panel.append(
    el(
      doc,
      'fieldset',
      {},
      el(doc, 'legend', {}, 'NFC'),
      nfcUid,
      nfcPayload,
      el(doc, 'div', { class: 'row' }, nfcPresent, nfcAvailLabel, nfcOnLabel),
      nfcNote,
    ),
    el(
      doc,
      'fieldset',
      {},
      el(doc, 'legend', {}, 'Beacon'),
      beacons,
      el(doc, 'div', { class: 'row' }, beaconsSet, btOnLabel, btScanLabel),
      btNote,
    ),
    el(
      doc,
      'fieldset',
      {},
      el(doc, 'legend', {}, 'QR code'),
      qrText,
      el(doc, 'div', { class: 'row' }, qrQueue, qrClear),
      qrNote,
    ),
    el(
      doc,
      'fieldset',
      {},
      el(doc, 'legend', {}, 'Impronta'),
      fpSensorLabel,
      el(doc, 'div', { class: 'row' }, fpAnswer, fpCode),
      fpSet,
      fpNote,
    ),
    el(
      doc,
      'fieldset',
      {},
      el(doc, 'legend', {}, 'Posizione'),
      el(doc, 'div', { class: 'row' }, geoLat, geoLon),
      el(doc, 'div', { class: 'row' }, geoSet, geoNone),
      geoOnLabel,
      geoNote,
    ),
  );

  // Setting `checked` from code fires no `change` event, so redrawing does not call the devices
  // again. Text fields, the answer and the error code are left alone, so a redraw never wipes what
  // is being typed.
  const show = () => {
    const s = devices.state();
    nfcAvail.checked = s.nfc.available;
    nfcOn.checked = s.nfc.enabled;
    btOn.checked = s.bluetooth.enabled;
    btScan.checked = s.bluetooth.scanner;
    btNote.textContent = `${s.bluetooth.inRange.length} beacon in zona`;
    qrNote.textContent = `${s.qrQueue.length} QR in coda`;
    fpSensor.checked = s.fingerprint.sensor;
    fpNote.textContent = s.fingerprint.next.ok
      ? 'Prossima: riconosciuta'
      : `Prossima: errore ${s.fingerprint.next.code}`;
    geoOn.checked = s.location.enabled;
    // The test is on the position object, not its numbers, so latitude 0 and longitude 0 still
    // show as a position. This also replaces an earlier "Coordinate non valide".
    geoNote.textContent = s.location.position
      ? `Posizione: ${s.location.position.latitude}, ${s.location.position.longitude}`
      : 'Nessuna posizione';
  };
  // The handler already in place is kept and runs first, so mounting the panel does not cut off
  // another listener. Code that assigns `onChange` later must chain in the same way, or the panel
  // stops following the devices.
  const previous = devices.onChange;
  devices.onChange = () => {
    previous();
    show();
  };
  // First drawing: until now the boxes are unchecked and the notes empty, whatever the devices'
  // state.
  show();

  const root = el(doc, 'div', { class: 'orbeno-sim', 'data-sim': 'root' }, panel, toggle);
  // Needs `doc.body` to exist, which is why `installSimulatorPanel` waits for `DOMContentLoaded`
  // when there is none yet.
  doc.body.append(root);
  return root;
}
