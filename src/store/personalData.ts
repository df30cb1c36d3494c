import type { RootState } from './createAppStore';
import { isRecord } from './read';

// The fields of the store's records that hold a person's name, phone number or address.
const DRIVER_FIELDS = ['full_name', 'msisdn', 'address', 'email'] as const;
const BOOKING_FIELDS = [
  'customer_full_name',
  'customer_msisdn',
  'origin_address_components',
  'destination_address_components',
] as const;

function* fieldsOf(record: unknown, fields: readonly string[]): Generator<unknown> {
  if (!isRecord(record)) return;
  for (const field of fields) yield record[field];
}

function* bookingsOf(list: unknown): Generator<unknown> {
  if (!Array.isArray(list)) return;
  for (const booking of list) yield* fieldsOf(booking, BOOKING_FIELDS);
}

/** The records of the state that hold personal data; the logger's list follows them. */
export const personalSources = (state: RootState): readonly unknown[] => [
  state.DataReducer.driverInfo,
  state.TaskReducer.waitingList,
  state.TaskReducer.doneList,
  state.BookingInfoReducer.jobInfo,
];

/** The driver's and the customers' names, numbers and addresses that the state holds. */
export function* personalValuesOf(state: RootState): Generator<unknown> {
  yield* fieldsOf(state.DataReducer.driverInfo, DRIVER_FIELDS);
  yield* bookingsOf(state.TaskReducer.waitingList);
  yield* bookingsOf(state.TaskReducer.doneList);
  yield* fieldsOf(state.BookingInfoReducer.jobInfo, BOOKING_FIELDS);
}
