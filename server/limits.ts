// Limits on guesses. Sign-in and the old-password check of change-password share one budget of
// failed checks per phone number and one per client address, in each environment; the number
// checks (verify-info, send-otp) have budgets of the same size, where every check counts.
//
// Counts live in maps that evict nothing: an entry goes only once its window has ended, and a
// full map refuses new keys rather than forget old ones, so guesses at other numbers cannot
// wipe out the count of one.
//
// Every password hash of a request runs through one queue: a client has at most one running,
// and a free place goes to the client with the least standing against it (checks waiting plus
// checks failed in the window), then to the one served least recently. A driver signing in has
// one check waiting and none failed, so a flood from many clients, each with a backlog and
// failures, delays his sign-in by about one hash, not by a round of all of them. A full queue
// makes room for a client by refusing the newest check of the longest lane.

import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

import { fail, type Answer } from './envelope';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { ENV_NAMES, type EnvName } from './types';

export type AttemptLimits = {
  /** Failed password checks (and number checks) allowed per phone number within the window. Default 5. */
  perPhone?: number;
  /** Failed password checks (and number checks) allowed per client address within the window. Default 20. */
  perClient?: number;
  /** Length of the window in milliseconds. Default 15 minutes. */
  windowMs?: number;
};

export const DEFAULT_ATTEMPT_LIMITS: Required<AttemptLimits> = {
  perPhone: 5,
  perClient: 20,
  windowMs: 15 * 60 * 1000,
};

/** Keys one count map holds at most; past it, new keys are refused as busy. */
export const MAX_COUNTED_KEYS = 100_000;
/** Hashes running at once: each takes one of libuv's four threads and 128 MiB. */
export const HASHES_AT_ONCE = 2;
/** Password checks one client may have waiting; more are refused as busy. */
export const QUEUED_PER_CLIENT = 20;
/** Password checks waiting over all clients. */
export const QUEUED_IN_ALL = 500;
const BUSY_RETRY_SECONDS = 5;

/** What a client is known by: its address, an IPv6 one by its /64. */
export const clientOf = (request: FastifyRequest): string => normalizeIP(request.ip);

function refusal(message: string, retryAfterSeconds: number): Answer {
  const answer = fail(429, message);
  answer.headers = { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterSeconds))) };
  return answer;
}

const minutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60));

export const tooManyAttempts = (retryAfterSeconds: number): Answer =>
  refusal(
    `Bạn đã nhập sai mật khẩu quá nhiều lần, vui lòng thử lại sau ${minutes(retryAfterSeconds)} phút`,
    retryAfterSeconds,
  );

export const tooManyNumberChecks = (retryAfterSeconds: number): Answer =>
  refusal(
    `Bạn đã thử quá nhiều lần, vui lòng thử lại sau ${minutes(retryAfterSeconds)} phút`,
    retryAfterSeconds,
  );

export const busy = (): Answer =>
  refusal(`Máy chủ đang bận, vui lòng thử lại sau ${BUSY_RETRY_SECONDS} giây`, BUSY_RETRY_SECONDS);

/** Counts per key, each for a window from its first count. */
class Counts {
  private readonly entries = new Map<string, { count: number; endsAt: number }>();
  private nextSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = MAX_COUNTED_KEYS,
  ) {}

  private live(key: string, now: number) {
    const entry = this.entries.get(key);
    if (entry && entry.endsAt <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  count(key: string, now: number): number {
    return this.live(key, now)?.count ?? 0;
  }

  secondsLeft(key: string, now: number): number {
    const entry = this.live(key, now);
    return entry ? (entry.endsAt - now) / 1000 : 0;
  }

  /** Whether `key` can be counted: a full map takes no new key. */
  hasRoom(key: string, now: number): boolean {
    if (this.live(key, now) || this.entries.size < this.maxKeys) return true;
    // At most once a second: a full map of live keys must not cost a whole pass per request.
    if (now >= this.nextSweep) {
      this.nextSweep = now + 1000;
      for (const [other, entry] of this.entries) {
        if (entry.endsAt <= now) this.entries.delete(other);
      }
    }
    return this.entries.size < this.maxKeys;
  }

  add(key: string, now: number): void {
    const entry = this.live(key, now);
    if (entry) entry.count += 1;
    else this.entries.set(key, { count: 1, endsAt: now + this.windowMs });
  }
}

/** Checks under way per key, which a budget has to keep room for. */
class InFlight {
  private readonly counts = new Map<string, number>();
  get = (key: string) => this.counts.get(key) ?? 0;
  add(key: string, delta: 1 | -1): void {
    const next = this.get(key) + delta;
    if (next > 0) this.counts.set(key, next);
    else this.counts.delete(key);
  }
}

/** At the front of its lane a job runs, waits for a check under way elsewhere, or is answered. */
type Gate = () => 'run' | 'wait' | Answer;

type Job = {
  gate: Gate;
  abandoned: () => boolean;
  /** Follows a check already admitted: never refused to make room. */
  forced: boolean;
  start: () => void;
  refuse: (answer: Answer) => void;
};

type Lane = { jobs: Job[]; running: boolean; lastServed: number };

/**
 * Hashing work, one job at a time per client; the free places to the client with the fewest
 * jobs waiting plus `failures` (its failed checks), then to the least recently served.
 */
export class HashQueue {
  private readonly lanes = new Map<string, Lane>();
  private running = 0;
  private queued = 0;
  private served = 0;

  constructor(
    private readonly atOnce = HASHES_AT_ONCE,
    private readonly failures: (client: string) => number = () => 0,
  ) {}

  /**
   * Runs `task` in the client's lane once `gate` lets it. Refused as busy when the lane or the
   * queue is full, unless `force` (work that follows a check already admitted).
   */
  run<T>(
    client: string,
    task: () => Promise<T>,
    options: { gate?: Gate; abandoned?: () => boolean; force?: boolean } = {},
  ): Promise<{ refused: Answer } | { refused?: undefined; value: T }> {
    const lane = this.lanes.get(client) ?? { jobs: [], running: false, lastServed: 0 };
    this.lanes.set(client, lane);
    // A client that hung up leaves no work behind to count against it.
    const before = lane.jobs.length;
    lane.jobs = lane.jobs.filter((job) => {
      if (!job.abandoned()) return true;
      job.refuse(busy());
      return false;
    });
    this.queued -= before - lane.jobs.length;
    const full =
      lane.jobs.length >= QUEUED_PER_CLIENT ||
      (this.queued >= QUEUED_IN_ALL && !this.makeRoomFor(lane));
    if (!options.force && full) {
      this.dropIfIdle(client, lane);
      return Promise.resolve({ refused: busy() });
    }
    return new Promise((resolve, reject) => {
      lane.jobs.push({
        gate: options.gate ?? (() => 'run'),
        abandoned: options.abandoned ?? (() => false),
        forced: options.force ?? false,
        refuse: (answer) => resolve({ refused: answer }),
        start: () => {
          lane.running = true;
          lane.lastServed = ++this.served;
          this.running += 1;
          task()
            .then((value) => resolve({ value }), reject)
            .finally(() => {
              lane.running = false;
              this.running -= 1;
              this.dropIfIdle(client, lane);
              this.pump();
            });
        },
      });
      this.queued += 1;
      this.pump();
    });
  }

  /**
   * Refuses the newest job of the longest lane when that lane would still be longer than `lane`
   * with one more: a flood that filled the queue cannot keep a client with little waiting out.
   */
  private makeRoomFor(lane: Lane): boolean {
    let longest: Lane | undefined;
    for (const other of this.lanes.values()) {
      if (other !== lane && other.jobs.length > (longest?.jobs.length ?? 0)) longest = other;
    }
    if (!longest || longest.jobs.length <= lane.jobs.length + 1) return false;
    const index = longest.jobs.findLastIndex((job) => !job.forced);
    if (index < 0) return false;
    const [dropped] = longest.jobs.splice(index, 1);
    this.queued -= 1;
    dropped.refuse(busy());
    return true;
  }

  private dropIfIdle(client: string, lane: Lane): void {
    if (!lane.running && lane.jobs.length === 0 && this.lanes.get(client) === lane) {
      this.lanes.delete(client);
    }
  }

  private pump(): void {
    while (this.running < this.atOnce) {
      const job = this.next();
      if (!job) return;
      job.start();
    }
  }

  private next(): Job | undefined {
    const ready = [...this.lanes.entries()]
      .filter(([, lane]) => !lane.running && lane.jobs.length > 0)
      .map(([client, lane]) => ({
        client,
        lane,
        standing: lane.jobs.length + this.failures(client),
      }))
      .sort((a, b) => a.standing - b.standing || a.lane.lastServed - b.lane.lastServed);
    for (const { client, lane } of ready) {
      while (lane.jobs.length > 0) {
        const job = lane.jobs[0];
        const verdict = job.abandoned() ? busy() : job.gate();
        if (verdict === 'wait') break;
        lane.jobs.shift();
        this.queued -= 1;
        if (verdict === 'run') return job;
        job.refuse(verdict);
      }
      this.dropIfIdle(client, lane);
    }
    return undefined;
  }
}

/** A password check's outcome: refused (answer this), or whether the password was right. */
export type PasswordCheck = { refused: Answer } | { refused?: undefined; valid: boolean };

export class GuessLimits {
  private readonly limits: Required<AttemptLimits>;
  private failedByPhone!: Counts;
  private failedByClient!: Counts;
  private numbersByPhone!: Counts;
  private numbersByClient!: Counts;
  // Kept across resets: they follow checks that are still running.
  private readonly checkingPhone = new InFlight();
  private readonly checkingClient = new InFlight();
  private readonly hashing = new HashQueue(HASHES_AT_ONCE, (client) => this.failuresOf(client));

  constructor(limits: AttemptLimits = {}) {
    this.limits = { ...DEFAULT_ATTEMPT_LIMITS, ...limits };
    this.reset();
  }

  /** The failed password checks of a client address in the window, over both environments. */
  private failuresOf(client: string): number {
    const now = Date.now();
    return ENV_NAMES.reduce(
      (sum, env) => sum + this.failedByClient.count(`${env}:${client}`, now),
      0,
    );
  }

  /** Forgets every count. */
  reset(): void {
    const { windowMs } = this.limits;
    this.failedByPhone = new Counts(windowMs);
    this.failedByClient = new Counts(windowMs);
    this.numbersByPhone = new Counts(windowMs);
    this.numbersByClient = new Counts(windowMs);
  }

  /**
   * Whether a password check of `phone` by `client` may start: refused once a budget is spent,
   * or when a map is full; waiting while the checks under way could still spend what is left.
   */
  private admit(phone: string, client: string, reserve: boolean): 'run' | 'wait' | Answer {
    const now = Date.now();
    const { perPhone, perClient } = this.limits;
    const budgets = [
      { counts: this.failedByClient, key: client, max: perClient, checking: this.checkingClient },
      { counts: this.failedByPhone, key: phone, max: perPhone, checking: this.checkingPhone },
    ];
    const spent = budgets.filter(({ counts, key, max }) => counts.count(key, now) >= max);
    if (spent.length > 0) {
      return tooManyAttempts(
        Math.max(...spent.map(({ counts, key }) => counts.secondsLeft(key, now))),
      );
    }
    if (!budgets.every(({ counts, key }) => counts.hasRoom(key, now))) return busy();
    const full = budgets.some(
      ({ counts, key, max, checking }) => counts.count(key, now) + checking.get(key) >= max,
    );
    if (full) return 'wait';
    if (reserve) for (const { key, checking } of budgets) checking.add(key, 1);
    return 'run';
  }

  /**
   * Checks `password` against `stored` (none: an unknown number, which costs the same) within
   * the budgets of `msisdn` (already normalised) and of the request's client. Only a wrong
   * password spends; a right one that has to wait for other checks of the number waits, it is
   * never refused for their sake.
   */
  async checkPassword(
    request: FastifyRequest,
    env: EnvName,
    msisdn: string,
    password: string,
    stored: string | undefined,
    /** A request that the fault injection held and let go: checked although its client left. */
    { evenIfGone = false }: { evenIfGone?: boolean } = {},
  ): Promise<PasswordCheck> {
    const client = clientOf(request);
    const phoneKey = `${env}:${msisdn}`;
    const clientKey = `${env}:${client}`;
    // A spent budget is answered at once, without a place in the queue.
    const first = this.admit(phoneKey, clientKey, false);
    if (first !== 'run' && first !== 'wait') return { refused: first };

    const outcome = await this.hashing.run(
      client,
      async () => {
        try {
          const valid = stored
            ? await verifyPassword(password, stored)
            : await verifyAgainstNothing(password);
          if (!valid) {
            const now = Date.now();
            this.failedByPhone.add(phoneKey, now);
            this.failedByClient.add(clientKey, now);
          }
          return valid;
        } finally {
          this.checkingPhone.add(phoneKey, -1);
          this.checkingClient.add(clientKey, -1);
        }
      },
      {
        gate: () => this.admit(phoneKey, clientKey, true),
        abandoned: () => !evenIfGone && (request.raw.socket?.destroyed ?? true),
      },
    );
    return outcome.refused ? { refused: outcome.refused } : { valid: outcome.value };
  }

  /** A new password's hash, in the client's lane; it follows a check already admitted. */
  async hashPassword(request: FastifyRequest, password: string): Promise<string> {
    const outcome = await this.hashing.run(clientOf(request), () => hashPassword(password), {
      force: true,
    });
    if (outcome.refused) throw new Error('a forced hash was refused');
    return outcome.value;
  }

  /**
   * Counts one check of whether `msisdn` is a driver's (`kind`: the endpoint); the 429 answer
   * instead once the number's or the client's budget is spent. Every check counts.
   */
  checkNumber(request: FastifyRequest, env: EnvName, kind: string, msisdn: string): Answer | null {
    const now = Date.now();
    const budgets = [
      {
        counts: this.numbersByClient,
        key: `${kind}:${env}:${clientOf(request)}`,
        max: this.limits.perClient,
      },
      { counts: this.numbersByPhone, key: `${kind}:${env}:${msisdn}`, max: this.limits.perPhone },
    ];
    const spent = budgets.filter(({ counts, key, max }) => counts.count(key, now) >= max);
    if (spent.length > 0) {
      return tooManyNumberChecks(
        Math.max(...spent.map(({ counts, key }) => counts.secondsLeft(key, now))),
      );
    }
    if (!budgets.every(({ counts, key }) => counts.hasRoom(key, now))) return busy();
    for (const { counts, key } of budgets) counts.add(key, now);
    return null;
  }
}
