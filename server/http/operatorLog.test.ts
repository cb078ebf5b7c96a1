/*
 * Runs the service with its log captured in memory and checks what the operator gets to read: one
 * record per answered request, no secret anywhere, and nothing under the chosen level. Each test
 * starts its own service through `logged`, drives it with `inject`, then reads `lines`, which the
 * log stream fills as replies complete. The service is closed in a `finally`, so a failed
 * expectation does not leave it open.
 */
import { describe, expect, it } from 'vitest';
import { API_KEY, service, signIn } from '../testSupport';

/** The service with its log written to an array, one parsed object per line. */
async function logged(level = 'info') {
  const lines: Record<string, unknown>[] = [];
  const svc = await service({ logger: { level, stream: { write: (l) => lines.push(JSON.parse(l)) } } });
  return { ...svc, lines };
}

describe("the operator's log", () => {
  it('writes one line per request with its id, method, route, status and time, and no secret', async () => {
    const svc = await logged();
    try {
      const phone = await signIn(svc.app, 'B2002', 'secret-device-77');
      const sync = await svc.app.inject({
        method: 'POST',
        url: '/c/123/sync',
        headers: { ...phone.headers, sync: '1', 'content-type': 'application/json' },
        payload: [
          {
            id: 41,
            isSync: true,
            isIn: 'E',
            created: '2026-12-24T08:00:00',
            serverTime: false,
            place: null,
            note: 'nota-privata',
          },
        ],
      });
      // No route takes a DELETE here, so the logged route is null. The address still carries a
      // code and a query, which the search below must not find.
      const unknown = await svc.app.inject({
        url: '/c/123/getautoconfiguser/123_C3003_other?x=y',
        method: 'DELETE',
      });
      // `signIn` makes a call of its own, hence three records although the test itself injects
      // two.
      const requests = svc.lines.filter((l) => l.msg === 'request');
      expect(requests).toEqual([
        expect.objectContaining({
          method: 'GET',
          route: '/c/:company/getautoconfiguser/:triple',
          status: 200,
        }),
        expect.objectContaining({ method: 'POST', route: '/c/:company/sync', status: sync.statusCode }),
        expect.objectContaining({ method: 'DELETE', route: null, status: 404 }),
      ]);
      expect(requests.every((l) => typeof l.ms === 'number' && typeof l.time === 'number')).toBe(true);
      expect(requests[1].reqId).toBe(sync.headers['x-request-id']);
      expect(requests[2].reqId).toBe(unknown.headers['x-request-id']);
      expect(new Set(requests.map((l) => l.reqId)).size).toBe(3);
      // Searches every captured line, not just the request records, so a secret leaking through
      // another message fails too.
      const text = JSON.stringify(svc.lines);
      for (const secret of [
        phone.token,
        API_KEY,
        'B2002',
        'C3003',
        'secret-device-77',
        'nota-privata',
        'x=y',
      ])
        expect(text).not.toContain(secret);
    } finally {
      await svc.close();
    }
  });

  it('writes nothing below the level it is given', async () => {
    // Request records are written at info, so at warn two successful calls must leave the array
    // empty.
    const svc = await logged('warn');
    try {
      const reply = await svc.app.inject({ url: '/healthz' });
      expect(reply.json()).toMatchObject({ data: { status: 'ok' } });
      expect((await svc.app.inject({ url: '/readyz' })).statusCode).toBe(200);
      expect(svc.lines).toEqual([]);
    } finally {
      await svc.close();
    }
  });
});
