// The records that many tests build: a listed booking, a server's success, the environment's
// settings, and a count of the kit card's draws.
import type { ApiResult, BookingRecord, Envelope } from '@/api/types';
import type { EnvironmentSettings } from '@/app/deployment';

/** 1 January 2025, 00:00 UTC, in the seconds the server sends. */
export const NEW_YEAR_UTC = Date.UTC(2025, 0, 1) / 1000;

/** A booking as the lists carry it; its texts and price follow its id. */
export function booking(id: number, fields: Partial<BookingRecord> = {}): BookingRecord {
  return {
    id,
    code: `BK${id}`,
    title: `Chuyến ${id}`,
    origin_address_components: `Đón tại số ${id} Lê Lợi`,
    destination_address_components: `Sân bay Tân Sơn Nhất ga ${id}`,
    go_schedule_at: NEW_YEAR_UTC,
    schedule_at: NEW_YEAR_UTC,
    price: 100000 * id,
    ...fields,
  } as BookingRecord;
}

export function successEnvelope<D>(data: D, message = ''): Envelope<D> {
  return { success: true, message, statusCode: 200, data };
}

/** The request layer's result for a server's success. */
export function okAnswer<D>(data: D, message = ''): ApiResult<D> {
  return { ok: true, envelope: successEnvelope(data, message) };
}

export const TEST_API_KEY = { android: 'ANDROIDKEY0000000001', ios: 'IOSKEY00000000000001' };

/** Settings for setEnv: this base address, the test keys. */
export function testEnvironment(
  URL_API: string,
  fields: Partial<EnvironmentSettings> = {},
): EnvironmentSettings {
  return {
    URL_API,
    API_KEY: { ...TEST_API_KEY },
    updateDeploymentKey: { android: 'a', ios: 'i' },
    ...fields,
  };
}

/**
 * The kit's module with a Card and a CardView that record each draw by their test id, for a test file's
 * jest.mock('@/components/Card', ...): the measure of which bookings were drawn again.
 */
export const cardDraws: (string | undefined)[] = [];
export function countingCardModule() {
  const actual = jest.requireActual<typeof import('@/components/Card')>('@/components/Card');
  return {
    ...actual,
    Card: (props: Parameters<typeof actual.Card>[0]) => {
      cardDraws.push(props.testID);
      return actual.Card(props);
    },
    CardView: (props: Parameters<typeof actual.CardView>[0]) => {
      cardDraws.push(props.testID);
      return actual.CardView(props);
    },
  };
}
