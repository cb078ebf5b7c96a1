/**
 * The reference service under live clock-ins: 200 registered phones, 100 sends in flight, first
 * with the clock-in checks off, then on; in the second run the process is killed with SIGKILL
 * halfway, started again on the same data, and every phone resends what it sent. Nothing the
 * service acknowledged may be missing afterwards, and nothing may be stored twice.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_API_KEY } from '../server/context';
import { type TargetResult, table } from './queue';

/**
 * Twice as many phones as sends in flight: the workers of `load` go round the phones in turn, so
 * send number 201 is the first to come back to a phone already used.
 */
export const DEVICES = 200;
export const IN_FLIGHT = 100;
const SECONDS = 4;
const ADMIN_TOKEN = 'bench-admin-token';
const OS = 'Android_v14_Bench_Phone';

interface Service {
  child: ChildProcess;
  origin: string;
}

/**
 * One simulated phone. `next` is the id its next clock-in gets, from 1 up, so ids repeat between
 * phones and a clock-in is identified by `uniqueCode` and id together. An id enters `sent` before
 * its request leaves, and `acked` after a full acceptance.
 */
interface Device {
  uniqueCode: string;
  token: string;
  next: number;
  sent: Set<number>;
  acked: Set<number>;
}

export interface LoadRow {
  label: string;
  acked: number;
  failed: number;
  perSecond: number;
}

/**
 * Resolves once the child has printed its port. All that survives a kill lies in the `data`
 * folder, so calling this again with the same folder is the restart.
 */
async function start(data: string, checks: boolean): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/serviceProcess.ts'], {
    env: { ...process.env, DATA: data, ADMIN_TOKEN, CHECKS: checks ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const m = /LISTENING (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // This listener stays on after the port is known. A later exit, the SIGKILL included, then
    // rejects a promise already settled, which has no effect.
    child.on('exit', (code) => reject(new Error(`the service ended before listening (${code})`)));
  });
  return { child, origin: `http://127.0.0.1:${port}` };
}

/**
 * Resolves when the process has really ended. A process ended by a signal has a null `exitCode`
 * and a set `signalCode`, so both are looked at: waiting for "exit" after it has fired would hang.
 */
const stop = (s: Service, signal: NodeJS.Signals = 'SIGTERM') =>
  new Promise<void>((resolve) => {
    if (s.child.exitCode !== null || s.child.signalCode !== null) return resolve();
    s.child.once('exit', () => resolve());
    s.child.kill(signal);
  });

async function adminCall<T>(s: Service, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${s.origin}/admin/${path}`, {
    method,
    headers: { 'x-admin-token': ADMIN_TOKEN, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!reply.ok) throw new Error(`admin ${path}: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { data: T }).data;
}

/**
 * Creates the employees one after another and signs each in on a device of its own. The service
 * hands out `uniqueCode`, so the sign-in has to follow the creation, and the token is what `send`
 * later presents.
 */
async function registerDevices(s: Service): Promise<Device[]> {
  const devices: Device[] = [];
  for (let i = 0; i < DEVICES; i++) {
    const { uniqueCode } = await adminCall<{ uniqueCode: string }>(s, 'POST', 'employees', {
      name: `Dipendente ${i + 1}`,
      like: 'B2002',
    });
    const reply = await fetch(`${s.origin}/c/123/getautoconfiguser/123_${uniqueCode}_bench-${i}`, {
      headers: { APIKEY: DEFAULT_API_KEY, OS },
    });
    if (!reply.ok) throw new Error(`sign-in ${i}: ${reply.status}`);
    const token = ((await reply.json()) as { data: { token: string } }).data.token;
    devices.push({ uniqueCode, token, next: 1, sent: new Set(), acked: new Set() });
  }
  return devices;
}

/**
 * Odd ids are "E" and even ones "U", so a phone whose ids run 1, 2, 3 sends E, U, E. A resend
 * builds the same record again from the same id and `created`.
 */
const record = (id: number, created: string) => ({
  id,
  isSync: true,
  isIn: id % 2 ? 'E' : 'U',
  created,
  keyboard: null,
  serverTime: true,
  place: { lat: 45.46, lon: 9.19, nfc: 'NFC-ING', iBeacon: 'ORB-MI-01', qrcode: 'QR-ING' },
});

/**
 * True when the service took the whole batch. One entry in `timbraNoSended` leaves all the ids of
 * the batch unacknowledged, and a broken connection gives false instead of throwing, so the
 * workers keep going after the process is killed.
 */
async function send(s: Service, d: Device, ids: number[], created: string, live: boolean): Promise<boolean> {
  try {
    const reply = await fetch(`${s.origin}/c/123/sync`, {
      method: 'POST',
      headers: {
        APIKEY: DEFAULT_API_KEY,
        Authorization: `Bearer ${d.token}`,
        'Content-Type': 'application/json',
        Sync: live ? '0' : '1',
      },
      body: JSON.stringify(ids.map((id) => record(id, created))),
    });
    if (!reply.ok) return false;
    const body = (await reply.json()) as { data: { timbraNoSended: unknown[] } };
    if (body.data.timbraNoSended.length > 0) return false;
    for (const id of ids) d.acked.add(id);
    return true;
  } catch {
    return false;
  }
}

/** Live clock-ins for `SECONDS`, `IN_FLIGHT` at a time, round the phones; `midway` runs halfway. */
async function load(s: Service, devices: Device[], created: string, midway?: () => Promise<void>) {
  // Shared by all the workers. `cursor++` and `d.next++` run with no await between them, so two
  // workers cannot take the same turn or the same id.
  let cursor = 0;
  let acked = 0;
  let failed = 0;
  const began = performance.now();
  const end = began + SECONDS * 1000;
  // Fires after 2 of the 4 seconds. The load does not wait for it: the sends go on while the
  // process is being killed.
  const half = midway && setTimeout(() => void midway(), (SECONDS * 1000) / 2);
  const worker = async () => {
    while (performance.now() < end) {
      const d = devices[cursor++ % devices.length];
      const id = d.next++;
      // Noted before the request leaves, so a clock-in whose reply is cut off by the kill is still
      // resent and looked for at the end.
      d.sent.add(id);
      if (await send(s, d, [id], created, true)) acked++;
      else failed++;
    }
  };
  // A worker checks the time before a send, not during it, so the last replies can come after
  // `end`; the seconds returned are therefore measured, not taken as 4.
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  if (half) clearTimeout(half);
  return { acked, failed, seconds: (performance.now() - began) / 1000 };
}

export async function measureServiceLoad(progress: (line: string) => void): Promise<{
  rows: LoadRow[];
  targets: TargetResult[];
}> {
  const rows: LoadRow[] = [];
  const targets: TargetResult[] = [];
  for (const checks of [false, true]) {
    const data = mkdtempSync(join(tmpdir(), 'orbeno-load-'));
    let s = await start(data, checks);
    try {
      const devices = await registerDevices(s);
      // One time from the service itself, used for all the clock-ins of the run and again for the
      // resend.
      const created = (await adminCall<{ now: string }>(s, 'POST', 'clock', { offsetMs: 0 })).now;
      progress(`service load, checks ${checks ? 'on' : 'off'}: ${DEVICES} phones registered`);
      // `s` is reassigned after the restart; this constant ties the timer to the process that has
      // to die.
      const killedService = s;
      // With checks on, the sends after the kill fail, so `acked` comes from about the first half
      // while `seconds` covers the whole run; hence the doubling below. For example, 4000
      // acknowledged in 4 seconds gives 2000 per second.
      const run = await load(s, devices, created, checks ? () => stop(killedService, 'SIGKILL') : undefined);
      rows.push({
        label: checks ? 'checks on, killed halfway (rate of the first half)' : 'checks off',
        acked: run.acked,
        failed: run.failed,
        perSecond: checks ? (2 * run.acked) / run.seconds : run.acked / run.seconds,
      });
      // The run with checks off gives a rate and no targets. The `finally` below still runs on
      // this `continue`, stopping the process and removing its folder.
      if (!checks) continue;
      // Started again on the same data: every phone resends all it sent, acknowledged or not.
      s = await start(data, true);
      for (const d of devices) {
        const ids = [...d.sent];
        // Batches of up to 100, marked as not live: 250 ids go as 100, 100 and 50. The result is
        // not looked at, as the stored list read next decides.
        for (let i = 0; i < ids.length; i += 100) await send(s, d, ids.slice(i, i + 100), created, false);
      }
      const stored = await adminCall<{ uniqueCode: string; localId: number; flags: string[] }[]>(
        s,
        'GET',
        'clockins',
      );
      // How many times each phone and id pair is stored. A pair sent but absent counts as lost; a
      // pair stored three times counts once in `twice`.
      const count = new Map<string, number>();
      for (const c of stored)
        count.set(`${c.uniqueCode} ${c.localId}`, (count.get(`${c.uniqueCode} ${c.localId}`) ?? 0) + 1);
      const lost = devices.reduce(
        (n, d) => n + [...d.sent].filter((id) => !count.has(`${d.uniqueCode} ${id}`)).length,
        0,
      );
      const twice = [...count.values()].filter((n) => n > 1).length;
      const flagged = stored.filter((c) => c.flags.length > 0).length;
      targets.push(
        { met: lost === 0, text: `after SIGKILL and resend: ${lost} clock-ins lost, target 0` },
        { met: twice === 0, text: `after SIGKILL and resend: ${twice} stored twice, target 0` },
        { met: flagged === 0, text: `well-proved clock-ins flagged: ${flagged}, target 0` },
      );
    } finally {
      // The process has to be gone before its data folder is deleted.
      await stop(s);
      rmSync(data, { recursive: true, force: true });
    }
  }
  return { rows, targets };
}

export function formatLoadTable(rows: readonly LoadRow[]): string {
  return table(
    ['run', 'acknowledged', 'failed sends', 'clock-ins / s'],
    rows.map((r) => [r.label, String(r.acked), String(r.failed), r.perSecond.toFixed(0)]),
  );
}
