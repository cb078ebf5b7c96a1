/** Tests that use the app as a person would: the app on the simulated phone, against the
 * reference service running in this process. */
import { launch } from '../app/launch';
import { loadPage } from '../app/pages';
import { settle } from '../platform/clock/sim';
import { SimDevice } from '../platform/sim';
import type { TestService } from '../server/testing';
import { startReferenceService } from '../server/testing';
import { installSessionShell } from '../shared/api/session';
import { GLOBAL_CONFIG } from '../shared/config';
import { Debugger } from '../shared/debugger';
import { Local } from '../shared/local';
import { shellOutcomes } from '../shared/resetAlert';

export { settle };

// The debug log of every simulated phone would drown the test output; ORBENO_TEST_DEBUG shows it.
if (!process.env.ORBENO_TEST_DEBUG) Debugger.sink = () => {};

export async function startService(): Promise<TestService> {
  return startReferenceService();
}

/** Waits (in real time) until `check` gives a value that is not false/undefined/null. */
export async function waitFor<T>(
  check: () => T | undefined | null | false,
  what = 'condition',
  ms = 5000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    await settle();
    const value = check();
    if (value !== undefined && value !== null && value !== false) return value as T;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export class Phone {
  readonly dev: SimDevice;

  private constructor(readonly service: TestService | undefined) {
    this.dev = new SimDevice(loadPage).install();
    // As the launch does: the shell shows the banner and the device reset that calls report.
    installSessionShell(shellOutcomes);
    GLOBAL_CONFIG.mainUrl = service ? service.centralUrl : 'http://127.0.0.1:9/wapi/';
    GLOBAL_CONFIG.APIKEY = service ? service.apiKey : GLOBAL_CONFIG.APIKEY;
  }

  /** A phone with the app not started yet. */
  static create(service?: TestService): Phone {
    return new Phone(service);
  }

  /** A phone with the app launched (the start screen has made its decision). */
  static async start(service?: TestService): Promise<Phone> {
    const phone = new Phone(service);
    await phone.launch();
    return phone;
  }

  get ui() {
    return this.dev.ui;
  }

  async launch(): Promise<void> {
    await launch();
    const start = this.ui.frame('root-frame')?.currentViewModel as { ready?: Promise<void> } | undefined;
    await start?.ready;
    await settle();
  }

  /** The app is closed and opened again. */
  async restart(): Promise<void> {
    this.dev.restart();
    await this.launch();
  }

  /** The page shown in a frame. */
  page(frame = 'root-frame'): string | undefined {
    return this.ui.frame(frame)?.currentPath;
  }

  vm<T>(frame = 'root-frame'): T {
    return this.ui.frame(frame)?.currentViewModel as T;
  }

  /** Waits until the frame shows the page, and gives its view model. */
  async shows<T = any>(path: string, frame = 'root-frame'): Promise<T> {
    await waitFor(() => this.page(frame) === path, `${path} in ${frame} (showing ${this.page(frame)})`);
    return this.vm<T>(frame);
  }

  offline(): void {
    this.dev.setOnline(false);
  }

  online(): void {
    this.dev.setOnline(true);
  }

  /** Moves the phone's clock, running its timers. */
  advance(ms: number): Promise<void> {
    return this.dev.clock.advance(ms);
  }

  toasts(): string[] {
    return this.ui.toastTexts();
  }

  /** Registers this phone for a demo employee straight through the protocol, as a finished
   * sign-in leaves it (token, address, configuration), for tests of what comes after. */
  async register(uniqueCode = this.service!.demo.employees[0].uniqueCode): Promise<any> {
    const s = this.service!;
    const d = this.dev.deviceInfo;
    const os = `${d.os}_v${d.osVersion}_${d.manufacturer}_${d.model}`;
    const lookup = await fetch(`${s.centralUrl}getautoconfigurl/${s.demo.companyCode}`, {
      headers: { APIKEY: s.apiKey },
    });
    const url = (await lookup.json()).data.url as string;
    const reply = await fetch(`${url}getautoconfiguser/${s.demo.companyCode}_${uniqueCode}_${d.uuid}`, {
      headers: { APIKEY: s.apiKey, OS: os },
    });
    const body = await reply.json();
    if (!reply.ok) throw new Error(`registration refused: ${JSON.stringify(body)}`);
    await Local.Generic.SetApiUrl(url);
    await Local.Generic.SetOs(os);
    await Local.Generic.SetToken(body.data.token);
    await Local.Generic.SetServerTime(body.data.versions?.dataLastCheck);
    await Local.Generic.SetUserConfig(body.data);
    return body.data;
  }
}
