import type { TimerHandle } from '../../platform/clock/index';
import type { UserConfig } from '../models/response/userConfig';
import { Timing } from '../timing';

/** The look of a proof row's indicator. */
export const Indicator = {
  waiting: 'waiting',
  done: 'done',
  failed: 'failed',
} as const;
export type IndicatorState = (typeof Indicator)[keyof typeof Indicator];

/** The look of a proof row's text. */
export type TextClass = 'normal' | 'failed';

/** How long a changed proof is held before it is renewed (or expires). */
export const RENEW_MS = 30_000;

/** What a proof unit needs from the screen that holds it. */
export interface ProofHost {
  ShowError(message: string): void;
  ShowWarning(message: string): void;
  ShowSuccess(message: string): void;
  ShowInfo(message: string): void;
  ShowAlertWithOk(message: string, title?: string): Promise<void>;
  /** The user configuration the screen holds. */
  readonly userConfig: UserConfig | undefined;
}

/** The screen a proof unit belongs to. */
export interface ProofContext {
  host: ProofHost;
  /** Called after every change of the unit's state, so the screen can draw it. */
  changed(): void;
  /** Whether the screen is still on display: nothing renews on a screen that was left. */
  active(): boolean;
}

/**
 * The value a source last reported and the timer that renews its proof 30 seconds after the value
 * changed. While held (a summary of the proofs is open) a renewal that falls due waits for the
 * release, so what the user confirms is what is kept.
 */
export class Renewal {
  private value: string | undefined;
  private timer: TimerHandle | undefined;
  private held = false;
  private due = false;

  constructor(
    private readonly renew: () => void,
    private readonly active: () => boolean,
  ) {}

  /** The source's latest value; a new one (re)starts the timer. */
  report(value: string): void {
    if (value !== this.value && this.active()) {
      Timing.clearTimeout(this.timer);
      this.timer = Timing.timeout(() => {
        this.timer = undefined;
        if (!this.active()) return;
        if (this.held) this.due = true;
        else this.renew();
      }, RENEW_MS);
    }
    this.value = value;
  }

  /** The next report counts as a new value. */
  forget(): void {
    this.value = undefined;
  }

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    if (!this.due) return;
    this.due = false;
    if (this.active()) this.renew();
  }

  /** Cancels the timer (the screen is left). */
  stop(): void {
    Timing.clearTimeout(this.timer);
    this.timer = undefined;
    this.held = false;
    this.due = false;
  }
}

/** Base of the proofs that are renewed: holding, releasing and stopping their renewal. */
export abstract class RenewedProof {
  protected readonly renewal: Renewal;

  constructor(protected readonly context: ProofContext) {
    this.renewal = new Renewal(
      () => this.renew(),
      () => context.active(),
    );
  }

  /** What the proof does when its 30 seconds are up. */
  protected abstract renew(): void;

  /** Keeps the proof as it is (a summary shows it) until `release`. */
  hold(): void {
    this.renewal.hold();
  }

  release(): void {
    this.renewal.release();
  }

  /** Stops the renewal: the screen is left. */
  stop(): void {
    this.renewal.stop();
  }

  protected changed(): void {
    this.context.changed();
  }
}

/** A renewed proof shown as a row: an indicator, a text and the text's look. */
export abstract class RowProof extends RenewedProof {
  Icon: IndicatorState = Indicator.waiting;
  abstract Text: string;
  Class: TextClass = 'normal';

  /** Sets the row; an icon left out keeps its state. */
  protected show(icon: IndicatorState | undefined, text: string, textClass: TextClass): void {
    if (icon) this.Icon = icon;
    this.Text = text;
    this.Class = textClass;
    this.changed();
  }

  /** Location cannot be used: the row says it is off. */
  locationOff(): void {
    this.show(Indicator.failed, 'Localizzazione disattivata.', 'failed');
  }
}
