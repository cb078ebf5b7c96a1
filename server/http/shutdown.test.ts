import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app';
import type { ReceivedClockIn } from '../testing';
import { API_KEY, OS } from '../testSupport';

const ADMIN_TOKEN = 'shutdown-test-admin-token';
let child: ChildProcess | undefined;
let dataDir: string | undefined;

afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  child = undefined;
  dataDir = undefined;
});

/** `npm start` as an operator runs it, on a free port; resolves with its origin once it listens. */
function startProcess(dir: string): Promise<{ origin: string; exited: Promise<number | null> }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ORBENO_DATA: dir,
      ORBENO_ADMIN_TOKEN: ADMIN_TOKEN,
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = proc;
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      if (port) resolve({ origin: `http://127.0.0.1:${port}`, exited });
    });
    void exited.then((code) => reject(new Error(`exited with ${code} before listening: ${out}`)));
  });
}

/** Now on the company's clock, as the phone writes its clock-ins. */
const localNow = () =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Rome',
    dateStyle: 'short',
    timeStyle: 'medium',
  })
    .format(new Date())
    .replace(' ', 'T');

describe('stopping on SIGTERM', () => {
  it('finishes the clock-ins in flight, refuses the rest, and loses none it acknowledged', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orbeno-stop-'));
    const { origin, exited } = await startProcess(dataDir);
    const signIn = await fetch(`${origin}/c/123/getautoconfiguser/123_D4004_stop-phone`, {
      headers: { APIKEY: API_KEY, OS },
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    // Each sync is held a while, so that some are surely in flight when the signal comes.
    await fetch(`${origin}/admin/faults`, {
      method: 'POST',
      headers: { 'X-Admin-Token': ADMIN_TOKEN, 'Content-Type': 'application/json' },
      body: JSON.stringify({ delayMs: 1000, path: '/sync' }),
    });

    const send = async (id: number): Promise<number | undefined> => {
      try {
        const reply = await fetch(`${origin}/c/123/sync`, {
          method: 'POST',
          headers: {
            APIKEY: API_KEY,
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            Sync: '1',
          },
          body: JSON.stringify([
            {
              id,
              isSync: true,
              isIn: id % 2 ? 'E' : 'U',
              created: localNow(),
              serverTime: false,
              place: null,
            },
          ]),
        });
        const body = (await reply.json()) as { data?: { timbraNoSended: unknown[] } };
        return reply.status === 200 && body.data?.timbraNoSended.length === 0 ? id : undefined;
      } catch {
        return undefined; // refused or cut: the phone keeps it and sends it again
      }
    };
    // The calls the service holds when the signal comes: in the request log, still unanswered.
    const inFlight = async () => {
      const reply = await fetch(`${origin}/admin/requests`, { headers: { 'X-Admin-Token': ADMIN_TOKEN } });
      const logged = (await reply.json()) as { data: { url: string; status?: number }[] };
      return logged.data.filter((r) => r.url === '/c/123/sync' && r.status === undefined).length;
    };
    const sent: Promise<number | undefined>[] = [];
    for (let id = 1; id <= 40; id++) sent.push(send(id));
    await expect.poll(inFlight).toBeGreaterThanOrEqual(30);
    const held = await inFlight();
    child?.kill('SIGTERM');
    // And the burst goes on while the service stops.
    for (let id = 41; id <= 120; id++) {
      sent.push(send(id));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const acknowledged = (await Promise.all(sent)).filter((id) => id !== undefined);
    expect(await exited).toBe(0);
    // Every call in flight at the signal was answered; those sent once it had stopped were not.
    expect(acknowledged.length).toBeGreaterThanOrEqual(held);
    expect(acknowledged.length).toBeLessThan(120);
    await expect(fetch(`${origin}/healthz`)).rejects.toThrow();

    const reopened = await build({ dataDir, adminToken: ADMIN_TOKEN });
    try {
      const reply = await reopened.app.inject({
        url: '/admin/clockins',
        headers: { 'x-admin-token': ADMIN_TOKEN },
      });
      const stored = (reply.json() as { data: ReceivedClockIn[] }).data.map((c) => c.localId);
      for (const id of acknowledged) expect(stored).toContain(id);
      expect(new Set(stored).size).toBe(stored.length);
    } finally {
      await reopened.close();
    }
  }, 30_000);
});
