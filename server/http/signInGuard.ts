import { FailureLimiter } from './rateLimit';

export interface SignInLimits {
  /** Failures of one address on one unique code before that pair waits. */
  perAddressCode: number;
  /** Failures on one unique code, from anywhere, before the code waits. */
  perCode: number;
  /** Failures in one company, from anywhere, before its sign-ins wait. */
  perCompany: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddressCode: 5,
  perCode: 10,
  perCompany: 30,
  windowMs: 10 * 60_000,
};

/**
 * Slows down the guessing of unique codes. Failures are counted per address and code, per code
 * and per company, so spreading guesses over many addresses does not help, while an address
 * whose mistakes were on other codes can still use a right one.
 */
export class SignInGuard {
  private readonly pairs: FailureLimiter;
  private readonly codes: FailureLimiter;
  private readonly companies: FailureLimiter;

  constructor(readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS) {
    this.pairs = new FailureLimiter(limits.perAddressCode, limits.windowMs);
    this.codes = new FailureLimiter(limits.perCode, limits.windowMs);
    this.companies = new FailureLimiter(limits.perCompany, limits.windowMs);
  }

  private keys(address: string, company: string, code: string) {
    const c = code.toUpperCase();
    return { pair: `${address} ${company} ${c}`, code: `${company} ${c}`, company };
  }

  /** Whether the attempt waits. The sign-in of a code from the device it is bound to is never held
   * up by the company's count: a guessing run elsewhere must not lock out the employees at work. */
  isBlocked(address: string, company: string, code: string, nowMs: number, boundDevice = false): boolean {
    const k = this.keys(address, company, code);
    return (
      (!boundDevice && this.companies.isBlocked(k.company, nowMs)) ||
      this.codes.isBlocked(k.code, nowMs) ||
      this.pairs.isBlocked(k.pair, nowMs)
    );
  }

  recordFailure(address: string, company: string, code: string, nowMs: number): void {
    const k = this.keys(address, company, code);
    this.pairs.recordFailure(k.pair, nowMs);
    this.codes.recordFailure(k.code, nowMs);
    this.companies.recordFailure(k.company, nowMs);
  }
}
