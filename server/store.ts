// State of one environment: drivers, their sessions, the bookings and the account history.
// Every change is synchronous, so two requests can never interleave inside one change; that is
// what makes an acceptance atomic.

import { createHash, randomBytes } from 'node:crypto';

import { seedEnvironment, type BookingFactory } from './data/seed';
import type { Rng } from './data/prng';
import {
  BOOKING_ACCEPTED,
  BOOKING_FINISHED,
  BOOKING_WAITING,
  ENV_NAMES,
  STATUS_TEXT,
  type Booking,
  type Driver,
  type EnvData,
  type EnvName,
} from './types';

/** Generated bookings stop piling up past this many waiting ones. */
const MAX_WAITING = 50;

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Reads a phone number as typed: blanks and separators go, +84 / 84 become the leading 0. */
export function normaliseMsisdn(input: string): string {
  const digits = input.replace(/[\s.\-()]/g, '');
  if (/^\+84\d{9}$/.test(digits)) return '0' + digits.slice(3);
  if (/^84\d{9}$/.test(digits)) return '0' + digits.slice(2);
  return digits;
}

export type AcceptOutcome =
  { ok: true; booking: Booking } | { ok: false; reason: 'not-found' | 'taken' | 'own' };

export type DropOffOutcome =
  { ok: true; booking: Booking } | { ok: false; reason: 'not-found' | 'finished' };

export class EnvStore {
  data!: EnvData;
  private factory!: BookingFactory;
  private rng!: Rng;
  private tokens = new Map<string, number>();

  constructor(readonly name: EnvName) {
    this.reset();
  }

  reset(): void {
    const seeded = seedEnvironment(this.name, nowSeconds());
    this.data = seeded.data;
    this.factory = seeded.factory;
    this.rng = seeded.rng;
    this.tokens.clear();
  }

  driverByMsisdn(msisdn: string): Driver | undefined {
    const wanted = normaliseMsisdn(msisdn);
    return this.data.drivers.find((driver) => driver.msisdn === wanted);
  }

  drivers(): readonly Driver[] {
    return this.data.drivers;
  }

  driverById(id: number): Driver | undefined {
    return this.data.drivers.find((driver) => driver.id === id);
  }

  driverByToken(token: string): Driver | undefined {
    const id = this.tokens.get(sha256(token));
    return id === undefined ? undefined : this.driverById(id);
  }

  /** A fresh token for the driver; the earlier one stops working at once. */
  issueToken(driver: Driver): string {
    if (driver.secret.tokenHash) this.tokens.delete(driver.secret.tokenHash);
    const token = randomBytes(32).toString('base64url');
    driver.secret.tokenHash = sha256(token);
    this.tokens.set(driver.secret.tokenHash, driver.id);
    return token;
  }

  /** Soonest pick-up first. */
  waitingBookings(): Booking[] {
    return [...this.data.bookings.values()]
      .filter((booking) => booking.status === BOOKING_WAITING)
      .sort((a, b) => a.go_schedule_at - b.go_schedule_at || a.id - b.id);
  }

  /** Type 1: accepted, soonest pick-up first. Type 2: finished, latest drop-off first. */
  driverJobs(driverId: number, type: 1 | 2): Booking[] {
    const own = [...this.data.bookings.values()].filter(
      (booking) => booking.driver_id === driverId,
    );
    if (type === 1) {
      return own
        .filter((booking) => booking.status === BOOKING_ACCEPTED)
        .sort((a, b) => a.schedule_at - b.schedule_at || a.id - b.id);
    }
    return own
      .filter((booking) => booking.status === BOOKING_FINISHED)
      .sort((a, b) => (b.finished_at ?? 0) - (a.finished_at ?? 0) || b.id - a.id);
  }

  accept(driver: Driver, code: string): AcceptOutcome {
    const booking = [...this.data.bookings.values()].find((candidate) => candidate.code === code);
    if (!booking) return { ok: false, reason: 'not-found' };
    if (booking.status !== BOOKING_WAITING) {
      return { ok: false, reason: booking.driver_id === driver.id ? 'own' : 'taken' };
    }
    booking.status = BOOKING_ACCEPTED;
    booking.status_text = STATUS_TEXT[BOOKING_ACCEPTED];
    booking.driver_id = driver.id;
    booking.accepted_at = nowSeconds();
    return { ok: true, booking };
  }

  dropOff(driver: Driver, jobId: number): DropOffOutcome {
    const booking = this.data.bookings.get(jobId);
    if (!booking || booking.driver_id !== driver.id) return { ok: false, reason: 'not-found' };
    if (booking.status === BOOKING_FINISHED) return { ok: false, reason: 'finished' };
    booking.status = BOOKING_FINISHED;
    booking.status_text = STATUS_TEXT[BOOKING_FINISHED];
    booking.finished_at = nowSeconds();
    return { ok: true, booking };
  }

  /** A booking the driver may look at: one still waiting, or one of his own. */
  visibleBooking(driver: Driver, jobId: number): Booking | undefined {
    const booking = this.data.bookings.get(jobId);
    if (!booking) return undefined;
    return booking.status === BOOKING_WAITING || booking.driver_id === driver.id
      ? booking
      : undefined;
  }

  /** One more waiting booking, picked up in the next few hours. */
  addGeneratedBooking(): Booking | undefined {
    if (this.waitingBookings().length >= MAX_WAITING) return undefined;
    const quarter = 900;
    const soon = Math.ceil((nowSeconds() + this.rng.int(2, 8) * 3600) / quarter) * quarter;
    const booking = this.factory.make({ status: BOOKING_WAITING, scheduleAt: soon });
    booking.created_at = nowSeconds();
    this.data.bookings.set(booking.id, booking);
    return booking;
  }
}

export type Stores = Record<EnvName, EnvStore>;

export function createStores(): Stores {
  return Object.fromEntries(ENV_NAMES.map((name) => [name, new EnvStore(name)])) as Stores;
}
