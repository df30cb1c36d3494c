// Limits on password guesses: sign-in and the old-password check of change-password share one
// budget per phone number and one per client address, in each environment. Only failed checks
// count: a slot is taken before the check (so that a burst of parallel guesses cannot all slip
// through) and given back when the password was right.

import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fail, type Answer } from './envelope';
import type { EnvName } from './types';

export type AttemptLimits = {
  /** Failed password checks allowed per phone number within the window. Default 5. */
  perPhone?: number;
  /** Failed password checks allowed per client address within the window. Default 20. */
  perClient?: number;
  /** Length of the window in milliseconds. Default 15 minutes. */
  windowMs?: number;
};

export const DEFAULT_ATTEMPT_LIMITS: Required<AttemptLimits> = {
  perPhone: 5,
  perClient: 20,
  windowMs: 15 * 60 * 1000,
};

/** Refused: the 429 answer to send. Otherwise call `succeeded` once the password was right. */
export type Attempt = { refused: Answer } | { refused?: undefined; succeeded(): Promise<void> };

export function tooManyAttempts(retryAfterSeconds: number): Answer {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  const answer = fail(
    429,
    `Bạn đã nhập sai mật khẩu quá nhiều lần, vui lòng thử lại sau ${minutes} phút`,
  );
  answer.headers = { 'Retry-After': String(Math.max(1, retryAfterSeconds)) };
  return answer;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export class PasswordAttempts {
  private readonly limits: Required<AttemptLimits>;
  /** What the key generators read: the limiters see only the request. */
  private readonly checks = new WeakMap<FastifyRequest, { env: EnvName; msisdn: string }>();
  private byPhone!: Limiter;
  private byClient!: Limiter;

  private constructor(
    private readonly app: FastifyInstance,
    limits: AttemptLimits,
  ) {
    this.limits = { ...DEFAULT_ATTEMPT_LIMITS, ...limits };
    this.reset();
  }

  static async register(
    app: FastifyInstance,
    limits: AttemptLimits = {},
  ): Promise<PasswordAttempts> {
    // Only the limiters made here count; no route is limited as a whole.
    await app.register(rateLimit, { global: false });
    return new PasswordAttempts(app, limits);
  }

  /** Forgets every count: fresh limiters start with empty stores. */
  reset(): void {
    const { perPhone, perClient, windowMs } = this.limits;
    this.byPhone = this.app.createRateLimit({
      max: perPhone,
      timeWindow: windowMs,
      keyGenerator: (request) => `${this.checkOf(request).env}:${this.checkOf(request).msisdn}`,
    });
    this.byClient = this.app.createRateLimit({
      max: perClient,
      timeWindow: windowMs,
      keyGenerator: (request) => `${this.checkOf(request).env}:${normalizeIP(request.ip)}`,
    });
  }

  private checkOf(request: FastifyRequest): { env: EnvName; msisdn: string } {
    const check = this.checks.get(request);
    if (!check) throw new Error('password check without begin()');
    return check;
  }

  /** Takes one slot of both budgets for a password check of `msisdn` (already normalised). */
  async begin(request: FastifyRequest, env: EnvName, msisdn: string): Promise<Attempt> {
    this.checks.set(request, { env, msisdn });
    const limiters = [this.byClient, this.byPhone];
    let refused = false;
    let waitSeconds = 0;
    for (const limiter of limiters) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        refused = true;
        waitSeconds = Math.max(waitSeconds, result.ttlInSeconds);
      }
    }
    const giveBack = async () => {
      for (const limiter of limiters) await limiter(request, { refund: true });
    };
    if (refused) {
      // A refused attempt checks no password, so it spends nothing.
      await giveBack();
      return { refused: tooManyAttempts(waitSeconds) };
    }
    return { succeeded: giveBack };
  }
}
