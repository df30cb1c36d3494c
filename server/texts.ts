// POST /__control/texts: the server's texts replaced with ones the test chooses, to see how the
// app draws what a server may send (very long, right-to-left overrides, piles of marks). A text
// may be given as a head and a part repeated, since a request body is small and a hostile text
// is not.

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { fail, ok } from './envelope';
import { routeMethods, send, type ServerState } from './pipeline';
import type { EnvStore } from './store';
import type { Booking } from './types';
import { check } from './validate';

/** The longest text that can be planted. */
export const MAX_PLANTED_CHARS = 1_000_000;

const textSpec = z.union([
  z.string().max(20_000),
  z
    .object({
      head: z.string().max(20_000).default(''),
      repeat: z.string().max(20_000),
      times: z.number().int().min(0).max(MAX_PLANTED_CHARS),
    })
    .strict()
    .refine((spec) => spec.head.length + spec.repeat.length * spec.times <= MAX_PLANTED_CHARS, {
      message: `at most ${MAX_PLANTED_CHARS} characters`,
    }),
]);

export type TextSpec = z.input<typeof textSpec>;

/** The text that a spec stands for. */
export function plantedText(spec: z.output<typeof textSpec>): string {
  return typeof spec === 'string' ? spec : spec.head + spec.repeat.repeat(spec.times);
}

const BOOKING_TEXTS = [
  'title',
  'origin_address_components',
  'destination_address_components',
  'status_text',
  'customer_full_name',
  'customer_msisdn',
  'note',
] as const;

const texts = <K extends string>(keys: readonly K[]) =>
  z
    .object(
      Object.fromEntries(keys.map((key) => [key, textSpec.optional()])) as {
        [key in K]: z.ZodOptional<typeof textSpec>;
      },
    )
    .strict();

const plantSchema = z
  .object({
    env: z.enum(['production', 'staging']).default('production'),
    /** The driver whose bookings, name, transaction and debit record get the texts. */
    msisdn: z.string().min(1).max(40),
    booking: texts(BOOKING_TEXTS).optional(),
    driver: texts(['full_name', 'address'] as const).optional(),
    transaction: texts(['related_info'] as const).optional(),
    debit: texts(['routing_info', 'pay_type'] as const).optional(),
  })
  .strict();

export type PlantTexts = z.input<typeof plantSchema>;

function apply<T extends object>(
  record: T | undefined,
  specs: Record<string, z.output<typeof textSpec> | undefined> | undefined,
): void {
  if (!record || !specs) return;
  for (const [key, spec] of Object.entries(specs)) {
    if (spec !== undefined) (record as Record<string, unknown>)[key] = plantedText(spec);
  }
}

/**
 * The bookings that get the texts: the first of the waiting list, and the driver's first
 * accepted and first finished booking, one of each list.
 */
function targets(store: EnvStore, driverId: number): Record<string, Booking | undefined> {
  return {
    waiting: store.waitingBookings()[0],
    accepted: store.driverJobs(driverId, 1)[0],
    finished: store.driverJobs(driverId, 2)[0],
  };
}

export function registerTextsControl(scope: FastifyInstance, state: ServerState): void {
  routeMethods(
    scope,
    '/texts',
    ['POST'],
    async (request, reply) => {
      const wanted = check(plantSchema, request.body ?? {});
      if (!wanted.ok) return send(reply, wanted.answer);
      const { env, msisdn, booking, driver, transaction, debit } = wanted.value;
      const store = state.stores[env];
      const owner = store.driverByMsisdn(msisdn);
      if (!owner) return send(reply, fail(404, `Không có tài xế "${msisdn}"`));
      const bookings = targets(store, owner.id);
      for (const target of Object.values(bookings)) apply(target, booking);
      apply(owner, driver);
      apply(store.data.transactions.get(owner.id)?.[0], transaction);
      apply(store.data.debits.get(owner.id)?.[0], debit);
      const ids = Object.fromEntries(
        Object.entries(bookings).map(([list, target]) => [list, target?.id ?? null]),
      );
      return send(reply, ok({ bookings: ids }, 'Đã thay các văn bản'));
    },
    { cors: false },
  );
}
