/**
 * The page thread's busiest functions over one action: a V8 CPU profile of the page (CDP
 * `Profiler`), summed by function as self time, for the profiling scripts of this folder.
 */
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * Readies the page's CPU profiler (sampling every 100 µs) for a profile the page itself starts and
 * ends with `console.profile(title)` and `console.profileEnd(title)`, so that it spans exactly the
 * moments the page notes; settles with that profile.
 */
export async function pageProfile(cdp: CDPSession, title: string): Promise<CpuProfile> {
  await cdp.send('Profiler.enable');
  // Refused while a trace already samples the page: its interval holds then.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 }).catch(() => {});
  return new Promise((resolve) => {
    const finished = (e: { title?: string; profile: unknown }) => {
      if (e.title !== title) return;
      cdp.off('Profiler.consoleProfileFinished', finished);
      resolve(e.profile as CpuProfile);
    };
    cdp.on('Profiler.consoleProfileFinished', finished);
  });
}

const short = (url: string) => url.replace(/^.*\//, '');

/** The functions with the most self time, one line each (ms of the profile, its share); only the
 * samples from `from` to `to` when given (µs, the clock of the profile and of a trace's events). */
export function hotspots(profile: CpuProfile, top = 25, from = -Infinity, to = Infinity): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (at < from || at >= to) return;
    const f = byId.get(id)?.callFrame;
    if (!f) return;
    const name = `${f.functionName || '(anonymous)'} ${short(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + dt);
    total += dt;
  });
  const busy = [...self].filter(([n]) => !n.startsWith('(idle)')).reduce((s, [, v]) => s + v, 0);
  const lines = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([name, ms]) =>
        `${ms.toFixed(1).padStart(8)} ms ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${name}`,
    );
  return [`profile ${total.toFixed(0)} ms, busy ${busy.toFixed(0)} ms`, ...lines].join('\n');
}
