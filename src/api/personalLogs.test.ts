// A day of work through the asynchronous actions and the store, with a known driver and a known
// customer: no diagnostic line may hold their names, phone numbers or addresses, whatever the
// server answers, including messages that name them.
import {
  acceptBook,
  changePassword,
  driverActive,
  driverInfo,
  dropOff,
  getDebitInfo,
  getListJob,
  getTransaction,
  getWaitingList,
  jobInfo,
  login,
  numberJob,
  updateInfo,
} from './thunks';
import {
  startRecordingServer,
  type Reply,
  type RecordingServer,
} from '@/test-utils/recordingServer';
import { setEnv } from '@/app/env';
import { alertCustom } from '@/components/alertCustom';
import { displayText } from '@/services/displayText';
import { forgetSecrets, logger } from '@/services/logger';
import { clearDriverInfo, type AppStore } from '@/store';
import { createTestStore } from '@/test-utils/renderWithProviders';

type Person = { name: string; phone: string; address: string };

const PEOPLE: [string, Person, Person][] = [
  [
    'names with diacritics, numbers as typed',
    { name: 'Đỗ Thị Hạnh', phone: '0987654321', address: '12 Lý Thường Kiệt, Hoàn Kiếm' },
    { name: 'Phan Minh Khôi', phone: '0912000111', address: '45 Trần Hưng Đạo, Hà Nội' },
  ],
  [
    'a short name, an international number',
    { name: 'An', phone: '+84903111222', address: 'Ngõ 5 Đội Cấn' },
    { name: 'Lê Bá', phone: '+84988777666', address: 'Sân bay Nội Bài, Sóc Sơn' },
  ],
];

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  setEnv({
    URL_API: server.baseUrl,
    API_KEY: { android: 'ANDROIDKEY0000000001', ios: 'IOSKEY00000000000001' },
    updateDeploymentKey: { android: 'a', ios: 'i' },
  });
});
afterAll(() => server.close());
afterEach(() => forgetSecrets());

const ok = (data: unknown, message = 'Thành công'): Reply => ({
  kind: 'envelope',
  envelope: { success: true, message, statusCode: 200, data },
});
const no = (message: string, statusCode = 409): Reply => ({
  kind: 'envelope',
  envelope: { success: false, message, statusCode },
});

test.each(PEOPLE)(
  '%s: no line holds a name, a number or an address',
  async (_, driver, customer) => {
    const lines: unknown[][] = [];
    const previous = logger.setSink((...line) => lines.push(line));
    const token = 'tok-DAY-0042';
    const record = {
      id: 7,
      access_token: token,
      full_name: driver.name,
      msisdn: driver.phone,
      address: driver.address,
      avatar: `https://avatars.example/api/?name=${encodeURIComponent(driver.name)}`,
      velmora_coin: 300,
    };
    const booking = {
      id: 31,
      code: 'BK-31',
      title: `Đón ${customer.name}`,
      customer_full_name: customer.name,
      customer_msisdn: customer.phone,
      origin_address_components: customer.address,
      destination_address_components: driver.address,
    };
    const page = (items: unknown[]) => ({ items, _meta: { currentPage: 1, pageCount: 1 } });
    let store!: AppStore;
    const step = async (reply: Reply, action: (token: string) => unknown) => {
      server.setReply(reply);
      await store.dispatch(action(token) as never);
    };
    try {
      // No banner is mounted: the banners asked for are logged as waiting.
      store = await createTestStore();
      server.setReply(no(`Số điện thoại ${driver.phone} chưa đúng mật khẩu`, 400));
      await store.dispatch(login(driver.phone, 'matkhau-1'));
      server.setReply(ok(record));
      await store.dispatch(login(driver.phone, 'matkhau-1'));

      await step(ok(record), driverInfo);
      await step(no(`Không đếm được lịch của ${driver.name} ở ${driver.address}`, 500), numberJob);
      await step(ok(page([booking])), (t) => getWaitingList(1, t));
      await step(no(`Booking của ${customer.name} đã có tài xế khác nhận`), (t) =>
        acceptBook(booking.code, t),
      );
      await step(ok({ id: 31, code: 'BK-31' }), (t) => acceptBook(booking.code, t));
      await step(ok(page([booking])), (t) => getListJob(1, 1, t));
      await step(ok({ ...booking, access_token: token }), (t) => jobInfo(31, t));
      await step(no(`Không gọi được ${customer.phone}`, 500), (t) => dropOff(31, t));
      await step(ok(page([{ created_at: 1, value: 5, related_info: '#31' }])), (t) =>
        getTransaction(1, t),
      );
      await step(ok({ total_paid: 1, total_receive: 2, debit_transaction_list: [] }), getDebitInfo);
      await step(ok({}, `Chào ${driver.name}, bạn đã sẵn sàng`), (t) => driverActive(1, t));
      await step(no(`Sai mật khẩu của ${driver.phone}`, 400), (t) =>
        changePassword('cu-123', 'moi-456', t),
      );
      await step(no(`Địa chỉ ${driver.address} không hợp lệ`, 422), (t) =>
        updateInfo(driver.name, driver.address, t),
      );
      await step(ok({ ...record, address: `${driver.address} (mới)` }), (t) =>
        updateInfo(driver.name, `${driver.address} (mới)`, t),
      );
      displayText({ customer: customer.name }, 'Lỗi', 'test');
      alertCustom.showError(`Khách ${customer.name} (${customer.phone}) đã huỷ`);
      store.dispatch(clearDriverInfo());
      await store.persisted();
    } finally {
      logger.setSink(previous);
    }

    const text = JSON.stringify(lines);
    // The day was logged: every action, each failure, the waiting banners.
    expect(text).toContain('ACCEPT_BOOKING_ERROR');
    expect(text).toContain('FETCH_UPDATE_INFO_SUCCESS');
    expect(text).toContain('numberJob failed');
    expect(text).toContain('no banner mounted yet');
    expect(text).toContain('BK-31');
    const held = [driver, customer]
      .flatMap(({ name, phone, address }) => [name, phone, phone.replace('+84', '0'), address])
      .flatMap((value) => [value, encodeURIComponent(value)]);
    // As whole words: "An" inside another word is no leak.
    const holds = (value: string) =>
      new RegExp(
        `(?<![\\p{L}\\p{N}])${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}\\p{N}])`,
        'u',
      ).test(text);
    expect(held.filter(holds)).toEqual([]);
  },
);
