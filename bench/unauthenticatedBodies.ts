/**
 * The reference service under bodies nobody signed: 80 bodies of 23 MB and 320 of 1 MB sent at
 * once without the API key, to the upload routes and the JSON routes. The service's memory above
 * idle (resident set, sampled while they arrive) must stay within the target, and a clock-in sent
 * meanwhile must be answered.
 * Run with `npx tsx bench/companyScale.ts`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_API_KEY } from '../server/context';
import type { TargetResult } from './queue';

/**
 * The bodies add up to 80 × 23 + 320 = 2160 MB, so a service holding them all in memory would go
 * far past this. Growth of exactly 300 still meets the target.
 */
export const MAX_GROWTH_MB = 300;
const MB = 1024 * 1024;
const ADMIN_TOKEN = 'bench-admin-token';

/**
 * Reads the Linux `/proc` entry of the process, so the benchmark needs Linux. The figure is in kB:
 * 204800 gives 200 MB. Without a VmRSS line the result is 0, which cannot raise the peak.
 */
const residentMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
};

/** Sends a whole body without the key, whatever the service answers meanwhile. */
function unsigned(port: number, path: string, size: number, type: string): Promise<string> {
  // Resolves with the first 12 characters of the reply, enough for "HTTP/1.1 401", or with an
  // empty string if none came. It never rejects: a connection reset by the service is an expected
  // end, and must not fail the `Promise.all` over the sends.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => {
      reply ||= chunk.toString().slice(0, 12);
    });
    socket.on('error', () => resolve(reply));
    socket.on('close', () => resolve(reply));
    // The headers announce the full size, so `pump` has to write exactly that many bytes.
    socket.write(
      `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: ${type}\r\ncontent-length: ${size}\r\n\r\n`,
    );
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let left = size;
    // Writes until the socket's buffer is full, then goes on at "drain"; `left` keeps the place
    // between calls. A 23 MB body takes 368 chunks of 64 KB. Without the pause the bodies would
    // pile up in the benchmark's own process.
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, chunk.length);
        left -= n;
        if (!socket.write(n === chunk.length ? chunk : chunk.subarray(0, n)))
          return socket.once('drain', pump);
      }
      socket.end();
    };
    pump();
  });
}

export interface BodiesResult {
  idleMb: number;
  peakMb: number;
  clockInMs: number;
  clockInStatus: number;
  targets: TargetResult[];
}

export async function measureUnauthenticatedBodies(
  progress: (line: string) => void = () => {},
): Promise<BodiesResult> {
  const data = mkdtempSync(join(tmpdir(), 'orbeno-bodies-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/serviceProcess.ts'], {
    env: { ...process.env, DATA: data, ADMIN_TOKEN, CHECKS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk) => {
        out += chunk;
        const m = /LISTENING (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.on('exit', (code) => reject(new Error(`the service ended before listening (${code})`)));
    });
    const origin = `http://127.0.0.1:${port}`;
    // The sign-in comes before the flood and before the idle reading: the token is ready for the
    // clock-in, and the memory this first call takes counts as idle.
    const signIn = await fetch(`${origin}/c/123/getautoconfiguser/123_B2002_bench-phone`, {
      headers: { apikey: DEFAULT_API_KEY, os: 'Android_v14_Bench' },
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    // Gives the service half a second to settle before its idle memory is read.
    await new Promise((r) => setTimeout(r, 500));
    const pid = child.pid!;
    const idleMb = residentMb(pid);
    let peakMb = idleMb;
    // Samples every 20 ms while the bodies arrive, as a reading at the end alone would miss memory
    // already given back.
    const sampler = setInterval(() => {
      peakMb = Math.max(peakMb, residentMb(pid));
    }, 20);
    progress('unauthenticated bodies: sending 80 × 23 MB and 320 × 1 MB');
    const sends: Promise<string>[] = [];
    // None of the sends is awaited here, so all 400 connections are under way together. Odd and
    // even turns split them evenly: 40 large bodies to each upload route, then 160 small ones to
    // each JSON route.
    for (let i = 0; i < 80; i++)
      sends.push(
        unsigned(
          port,
          i % 2 ? '/c/123/setCertifMal/' : '/c/123/setRicDipGiustif2/',
          23 * MB,
          'multipart/form-data; boundary=x',
        ),
      );
    for (let i = 0; i < 320; i++)
      sends.push(unsigned(port, i % 2 ? '/c/123/sync' : '/c/123/setRicDipGiustif/', MB, 'application/json'));
    // Lets the bodies start arriving, so that the clock-in competes with them.
    await new Promise((r) => setTimeout(r, 200));
    const started = performance.now();
    // Unlike the bodies, this call carries the key and a valid token. `fetch` resolves when the
    // reply's headers arrive, so `clockInMs` is the time to the status, not to the end of the
    // body.
    const clockIn = await fetch(`${origin}/c/123/sync`, {
      method: 'POST',
      headers: {
        apikey: DEFAULT_API_KEY,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        sync: '1',
      },
      body: JSON.stringify([
        {
          place: null,
          id: 1,
          isSync: true,
          isIn: 'E',
          created: new Date().toISOString().slice(0, 19),
          keyboard: null,
          serverTime: false,
        },
      ]),
    });
    const clockInMs = performance.now() - started;
    // The sampler runs until the last connection has closed; one more reading then covers the time
    // since its last tick.
    await Promise.all(sends);
    clearInterval(sampler);
    peakMb = Math.max(peakMb, residentMb(pid));
    const growth = peakMb - idleMb;
    return {
      idleMb,
      peakMb,
      clockInMs,
      clockInStatus: clockIn.status,
      targets: [
        {
          met: growth <= MAX_GROWTH_MB,
          text: `unauthenticated bodies: memory above idle ≤ ${MAX_GROWTH_MB} MB (${growth.toFixed(0)} MB)`,
        },
        {
          met: clockIn.status === 200,
          text: `unauthenticated bodies: a clock-in answered meanwhile (${clockIn.status} in ${clockInMs.toFixed(0)} ms)`,
        },
      ],
    };
  } finally {
    // Reached on failure too, so a service that never listened or a call that threw leaves no
    // process running on purpose.
    child.kill('SIGTERM');
    rmSync(data, { recursive: true, force: true });
  }
}

export const formatBodies = (r: BodiesResult) =>
  `idle ${r.idleMb.toFixed(0)} MB, peak ${r.peakMb.toFixed(0)} MB (+${(r.peakMb - r.idleMb).toFixed(0)} MB); clock-in meanwhile ${r.clockInStatus} in ${r.clockInMs.toFixed(0)} ms`;
