import type { AttivitaDef } from '../attivita/store';
import type { DemoInfo } from '../context';
import type { Controls } from '../store/employees';

type Places = DemoInfo['places'];

/**
 * What a demo employee must present at a clock-in, one Italian line each, with the exact values
 * to put in front of the phone (the simulator panel takes them as they stand): so a new user of
 * `npm start` can clock in as every demo employee.
 */
export function demoProofs(controls: Controls, places: Places): string[] {
  const lines: string[] = [];
  if (controls.requestGps) lines.push('GPS: la posizione del telefono');
  if (controls.qrCode) for (const q of places.qrCodes) lines.push(`QR code "${q.name}": ${q.text}`);
  if (controls.placeNfc) {
    // 1: plain tags only (their identifier); 2: sealed payloads only; 0: either.
    const plain = controls.placeNfcType !== 2;
    const sealed = controls.placeNfcType !== 1;
    for (const t of places.nfcTags) {
      const until = `valido fino al ${t.validTo}`;
      if (t.payload && sealed)
        lines.push(`NFC "${t.name}" (${until}): tag ${t.uid}, contenuto sigillato ${t.payload}`);
      else if (!t.payload && plain) lines.push(`NFC "${t.name}" (${until}): tag ${t.uid}, senza contenuto`);
    }
  }
  if (controls.iBeacon)
    for (const b of places.beacons)
      lines.push(`Beacon "${b.name}" (valido fino al ${b.validTo}): ${beaconLine(b.mac, b.code)}`);
  if (lines.length === 0) lines.push('Nessuna prova di presenza');
  if (places.keyboardCodes.length > 0)
    lines.push(
      `Codici tastiera (facoltativi): ${places.keyboardCodes.map((k) => `${k.code} ${k.name}`).join(', ')}`,
    );
  return lines;
}

/** A beacon as the simulator panel takes it, one per line: "mac|nome". */
export function beaconLine(mac: string, code: string): string {
  return `${mac}|${code}`;
}

/**
 * The on-site codes of the company's activities, one Italian line per action reached by a QR
 * code, an NFC tag or a beacon, with the values to put in front of the phone.
 */
export function demoActivityCodes(companyCode: string, attivita: readonly AttivitaDef[]): string[] {
  const lines: string[] = [];
  for (const a of attivita)
    for (const z of a.azione) {
      const ways: string[] = [];
      if (z.qrcode) ways.push(`QR code ${JSON.stringify({ aCode: companyCode, pCode: z.qrcode.code })}`);
      if (z.nfc) ways.push(`tag NFC ${z.nfc.code}${z.nfc.isValid ? '' : ' (non più valido)'}`);
      for (const b of z.iBeacon ?? []) ways.push(`beacon ${beaconLine(b.codeMacAddress, b.code)}`);
      if (ways.length > 0) lines.push(`"${a.desc}" › "${z.desc}": ${ways.join('; ')}`);
    }
  return lines;
}
