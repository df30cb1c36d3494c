// Deterministic seed data for both environments. Counts, ids, codes and names come from a
// fixed-seed generator; times are laid out around the start of the current day (Vietnam time),
// so that pick-ups always lie in the coming days and history in the past.

import { hashPassword, hashPasswordSync } from '../passwords';
import {
  BOOKING_ACCEPTED,
  BOOKING_FINISHED,
  BOOKING_WAITING,
  STATUS_TEXT,
  type Booking,
  type BookingStatus,
  type DebitRecord,
  type Driver,
  type EnvData,
  type EnvName,
  type Transaction,
} from '../types';
import {
  AIRPORTS,
  CAR_TYPES,
  CUSTOMER_NAMES,
  PAY_TYPES,
  PHONE_PREFIXES,
  haversineMetres,
  type Airport,
} from './places';
import { createRng, type Rng } from './prng';

export const DAY = 86400;
const VIETNAM_OFFSET = 7 * 3600;

export type DemoDriver = { msisdn: string; password: string; full_name: string };

type DriverProfile = DemoDriver & {
  address: string;
  email: string;
  car_plate: string;
  car_model: string;
  car_seats: number;
  /** Index into AIRPORTS of the airports where this driver mostly works. */
  airports: number[];
};

// Demo accounts of the development server only; printed at start so that anyone can sign in.
const PROFILES: readonly DriverProfile[] = [
  {
    msisdn: '0901234567',
    password: 'demo1234',
    full_name: 'Nguyễn Văn An',
    address: '12 Nguyễn Chí Thanh, Đống Đa, Hà Nội',
    email: 'nguyenvanan@example.com',
    car_plate: '30A-123.45',
    car_model: 'Toyota Innova',
    car_seats: 7,
    airports: [0],
  },
  {
    msisdn: '0912345678',
    password: 'demo2345',
    full_name: 'Trần Minh Khoa',
    address: '88 Võ Văn Tần, Quận 3, TP. Hồ Chí Minh',
    email: 'tranminhkhoa@example.com',
    car_plate: '51H-678.90',
    car_model: 'Kia Carnival',
    car_seats: 7,
    airports: [1],
  },
  {
    msisdn: '0987654321',
    password: 'demo3456',
    full_name: 'Lê Thị Hồng Nhung',
    address: '45 Bạch Đằng, Hải Châu, Đà Nẵng',
    email: 'lethihongnhung@example.com',
    car_plate: '43A-246.80',
    car_model: 'Toyota Vios',
    car_seats: 4,
    airports: [2, 3],
  },
];

export const DEMO_DRIVERS: readonly DemoDriver[] = PROFILES.map(
  ({ msisdn, password, full_name }) => ({
    msisdn,
    password,
    full_name,
  }),
);

type DriverCounts = { accepted: number; finished: number; transactions: number; debits: number };

export type EnvSeedConfig = {
  seed: number;
  /** Marks names and titles so that the environment switch shows on screen. */
  label: string;
  codePrefix: string;
  firstBookingId: number;
  firstDriverId: number;
  waiting: number;
  drivers: DriverCounts[];
};

export const SEED_CONFIG: Record<EnvName, EnvSeedConfig> = {
  production: {
    seed: 20240117,
    label: '',
    codePrefix: 'ORV',
    firstBookingId: 1001,
    firstDriverId: 101,
    waiting: 14,
    drivers: [
      { accepted: 3, finished: 25, transactions: 32, debits: 12 },
      { accepted: 2, finished: 22, transactions: 27, debits: 9 },
      { accepted: 1, finished: 21, transactions: 24, debits: 8 },
    ],
  },
  staging: {
    seed: 777001,
    label: 'Staging',
    codePrefix: 'STG',
    firstBookingId: 5001,
    firstDriverId: 901,
    waiting: 6,
    drivers: [
      { accepted: 1, finished: 23, transactions: 21, debits: 5 },
      { accepted: 1, finished: 21, transactions: 21, debits: 4 },
      { accepted: 1, finished: 21, transactions: 22, debits: 4 },
    ],
  },
};

// scrypt is slow on purpose: the demo passwords are hashed once per process, not per seed.
const passwordHashes = new Map<string, string>();

function demoPasswordHash(password: string): string {
  let hash = passwordHashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    passwordHashes.set(password, hash);
  }
  return hash;
}

let preparing: Promise<void> | undefined;

/** Hashes the demo passwords side by side off the main thread, so that seeding does not wait. */
export function prepareDemoPasswords(): Promise<void> {
  preparing ??= Promise.all(
    DEMO_DRIVERS.map(async ({ password }) => {
      const hash = await hashPassword(password);
      if (!passwordHashes.has(password)) passwordHashes.set(password, hash);
    }),
  ).then(() => undefined);
  return preparing;
}

/** Midnight of the given time's day in Vietnam, in Unix seconds. */
export function startOfVietnamDay(nowSeconds: number): number {
  return Math.floor((nowSeconds + VIETNAM_OFFSET) / DAY) * DAY - VIETNAM_OFFSET;
}

const round1000 = (value: number) => Math.round(value / 1000) * 1000;

function customerPhone(rng: Rng): string {
  return rng.pick(PHONE_PREFIXES) + String(rng.int(0, 9999999)).padStart(7, '0');
}

function flightNumber(rng: Rng): string {
  return rng.pick(['VN', 'VJ', 'QH']) + String(rng.int(120, 1899));
}

const NOTES = [
  '',
  '',
  'Khách có 2 vali lớn',
  'Đón tại cột số 5, ga quốc nội',
  'Có trẻ em, cần ghế ngồi',
  'Gọi trước 15 phút',
];

/** Builds booking after booking; ids and codes grow, so they stay unique within one environment. */
export class BookingFactory {
  private nextId: number;
  private nextCode = 240100;

  constructor(
    private readonly rng: Rng,
    private readonly config: EnvSeedConfig,
  ) {
    this.nextId = config.firstBookingId;
  }

  make(options: {
    status: BookingStatus;
    scheduleAt: number;
    airports?: number[];
    driverId?: number;
  }): Booking {
    const { rng, config } = this;
    const airport: Airport = options.airports
      ? AIRPORTS[rng.pick(options.airports)]
      : rng.pick(AIRPORTS);
    const place = rng.pick(airport.city);
    const fromAirport = rng.chance(0.5);
    const origin = fromAirport ? airport : place;
    const destination = fromAirport ? place : airport;
    const distance = Math.round(haversineMetres(origin, destination) * 1.35);
    const carType = rng.pick(CAR_TYPES);
    const factor = carType === 'Xe 16 chỗ' ? 1.6 : carType === 'Xe 7 chỗ' ? 1.2 : 1;
    const price = Math.min(
      900000,
      Math.max(250000, round1000((150000 + (distance / 1000) * 11000) * factor)),
    );
    const vat = Math.round(price * 0.1);
    const title =
      (config.label ? `[${config.label}] ` : '') +
      (fromAirport
        ? `Đón sân bay: ${airport.short} → ${place.name}`
        : `Tiễn sân bay: ${place.name} → ${airport.short}`);
    this.nextCode += rng.int(1, 37);
    const id = this.nextId++;
    const scheduleAt = options.scheduleAt;
    const accepted = options.status !== BOOKING_WAITING;
    const finished = options.status === BOOKING_FINISHED;
    const acceptedAt = accepted ? scheduleAt - rng.int(3, 30) * 3600 : null;
    return {
      id,
      code: `${config.codePrefix}-${this.nextCode}`,
      title,
      status: options.status,
      status_text: STATUS_TEXT[options.status],
      origin_address_components: origin.address,
      destination_address_components: destination.address,
      origin_location_lat: origin.lat,
      origin_location_lng: origin.lng,
      destination_location_lat: destination.lat,
      destination_location_lng: destination.lng,
      go_schedule_at: scheduleAt,
      schedule_at: scheduleAt,
      // Some bookings carry no separate earliest pick-up time.
      from_schedule_at: rng.chance(0.3) ? 0 : scheduleAt,
      distance,
      price,
      vat_price: vat,
      total_price: price + vat,
      customer_full_name: rng.chance(0.2) ? '' : rng.pick(CUSTOMER_NAMES),
      customer_msisdn: customerPhone(rng),
      car_type: carType,
      pay_type: rng.pick(PAY_TYPES),
      flight_number: flightNumber(rng),
      note: rng.pick(NOTES),
      created_at: (acceptedAt ?? scheduleAt) - rng.int(2, 72) * 3600,
      driver_id: accepted ? (options.driverId ?? null) : null,
      accepted_at: acceptedAt,
      // About 40 km/h door to door, plus a quarter of an hour at the kerb.
      finished_at: finished ? scheduleAt + Math.round(distance / 11) + 900 : null,
    };
  }
}

/** A pick-up time on the given day, between 05:00 and 22:45 on a quarter hour. */
export function pickUpOnDay(rng: Rng, dayStart: number): number {
  return dayStart + rng.int(5, 22) * 3600 + rng.pick([0, 15, 30, 45]) * 60;
}

/**
 * The driver's coin transactions, newest first. The history lists coins spent, each shown with a
 * "-" in front, so every one is a spend with a positive value; top-ups reach the balance only.
 */
function makeTransactions(rng: Rng, count: number, today: number, codes: string[]): Transaction[] {
  const list: Transaction[] = [];
  let at = today - 90 * DAY + 9 * 3600;
  for (let i = 0; i < count; i++) {
    at += rng.int(1, 3) * DAY + rng.int(0, 20) * 900;
    let value: number;
    let related: string;
    const roll = rng.next();
    if (roll < 0.1) {
      value = 100;
      related = 'Phí duy trì tài khoản hằng tháng';
    } else if (roll < 0.18) {
      value = rng.pick([30, 50]);
      related = `Phạt hủy booking ${rng.pick(codes)}`;
    } else {
      value = rng.pick([20, 30, 50]);
      related = rng.chance(0.1) ? '' : `Phí nhận booking ${rng.pick(codes)}`;
    }
    list.push({ id: i + 1, created_at: at, value, related_info: related });
  }
  return list.reverse();
}

/** What is left of top-ups of 500 coins each, bought one ahead of what was spent. */
export function balanceAfter(spends: readonly Transaction[]): number {
  const spent = spends.reduce((sum, t) => sum + t.value, 0);
  return (Math.floor(spent / 500) + 1) * 500 - spent;
}

function makeDebits(rng: Rng, count: number, finished: Booking[]): DebitRecord[] {
  const list: DebitRecord[] = [];
  for (let i = 0; i < count; i++) {
    const booking = finished[i % finished.length];
    // The first two are one of each kind, so the statement always shows both.
    const received = i === 0 ? true : i === 1 ? false : rng.chance(0.5);
    const amount = received ? booking.total_price : round1000(booking.total_price * 0.15);
    list.push({
      id: i + 1,
      transaction_at: (booking.finished_at ?? booking.schedule_at) + rng.int(1, 48) * 1800,
      pay_type: received
        ? rng.pick(['Chuyển khoản', 'Ví MoMo'])
        : rng.pick(['Tiền mặt', 'Trừ vào coin']),
      cost_receive: received ? amount : 0,
      cost_paid: received ? 0 : amount,
      routing_info: booking.title.slice(booking.title.indexOf(': ') + 2),
      booking_code: booking.code,
    });
  }
  return list.sort((a, b) => b.transaction_at - a.transaction_at);
}

export type SeededEnv = { data: EnvData; factory: BookingFactory; rng: Rng };

export function seedEnvironment(name: EnvName, nowSeconds: number): SeededEnv {
  const config = SEED_CONFIG[name];
  const rng = createRng(config.seed);
  const factory = new BookingFactory(rng, config);
  const today = startOfVietnamDay(nowSeconds);
  const bookings = new Map<number, Booking>();
  const transactions = new Map<number, Transaction[]>();
  const debits = new Map<number, DebitRecord[]>();

  for (let i = 0; i < config.waiting; i++) {
    const booking = factory.make({
      status: BOOKING_WAITING,
      scheduleAt: pickUpOnDay(rng, today + rng.int(1, 4) * DAY),
    });
    bookings.set(booking.id, booking);
  }

  const drivers: Driver[] = PROFILES.map((profile, index) => {
    const counts = config.drivers[index];
    const id = config.firstDriverId + index;
    for (let i = 0; i < counts.accepted; i++) {
      const booking = factory.make({
        status: BOOKING_ACCEPTED,
        scheduleAt: pickUpOnDay(rng, today + rng.int(1, 3) * DAY),
        airports: profile.airports,
        driverId: id,
      });
      bookings.set(booking.id, booking);
    }
    const finished: Booking[] = [];
    for (let i = 0; i < counts.finished; i++) {
      const booking = factory.make({
        status: BOOKING_FINISHED,
        scheduleAt: pickUpOnDay(rng, today - (i * 2 + rng.int(1, 2)) * DAY),
        airports: profile.airports,
        driverId: id,
      });
      bookings.set(booking.id, booking);
      finished.push(booking);
    }
    const ownTransactions = makeTransactions(
      rng,
      counts.transactions,
      today,
      finished.map((booking) => booking.code),
    );
    transactions.set(id, ownTransactions);
    debits.set(id, makeDebits(rng, counts.debits, finished));
    return {
      id,
      msisdn: profile.msisdn,
      full_name: config.label ? `${profile.full_name} (${config.label})` : profile.full_name,
      avatar: '',
      address: profile.address,
      email: profile.email,
      car_plate: profile.car_plate,
      car_model: profile.car_model,
      car_seats: profile.car_seats,
      rating: [4.9, 4.8, 4.7][index],
      created_at: today - (400 - index * 70) * DAY,
      velmora_coin: balanceAfter(ownTransactions),
      is_active: 0,
      device_id: '',
      last_location: null,
      location_reports: 0,
      secret: {
        passwordHash: demoPasswordHash(profile.password),
        tokenHash: null,
        deviceRegistrationToken: '',
      },
    };
  });

  return { data: { drivers, bookings, transactions, debits }, factory, rng };
}
