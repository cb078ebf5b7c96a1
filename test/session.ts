/** Test helper: another employee's session on the same service, for what they do on their own
 * phone while the simulated one shows the app. */
import type { TestService } from '../server/testing';

export type Session = <T = unknown>(path: string, body: unknown) => Promise<T>;

/** Signs the employee in on a device of their own; gives a POST to the company API as them. */
export async function sessionOf(service: TestService, uniqueCode: string): Promise<Session> {
  const code = service.demo.companyCode;
  const reply = await fetch(
    `${service.companyUrl}getautoconfiguser/${code}_${uniqueCode}_other-${uniqueCode}`,
    {
      headers: { APIKEY: service.apiKey, OS: 'Android_v14_Google_Pixel8' },
    },
  );
  const token = (await reply.json()).data.token as string;
  return async <T>(path: string, body: unknown): Promise<T> => {
    const r = await fetch(`${service.companyUrl}${path}`, {
      method: 'POST',
      headers: {
        APIKEY: service.apiKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return (await r.json()).data as T;
  };
}
