import { installHeadsUpPresenter, type HeadsUp } from './headsUp';
import { REMINDER_CHANNEL_ID } from '@/platform/reminders/types';
import type { PushNotification } from './types';

const { createWebPush, OPEN_WAIT_MS, PUSH_TOKEN_KEY, RETRY_MS } =
  jest.requireActual<typeof import('./index.web')>('./index.web');

// The browser adapter over a stand-in EventSource that the test opens, fails and feeds.
class FakeSource {
  static all: FakeSource[] = [];
  listeners = new Map<string, ((event: { data?: string }) => void)[]>();
  closed = false;
  readyState = 0;
  constructor(readonly url: string) {
    FakeSource.all.push(this);
  }
  addEventListener(type: string, listener: (event: { data?: string }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
  }
  fire(type: string, data?: unknown) {
    const event = { data: typeof data === 'string' ? data : JSON.stringify(data) };
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

function adapter({ url = true, eventSource = true } = {}) {
  const stored = new Map<string, string>();
  let n = 0;
  const push = createWebPush({
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
    streamUrl: (token) => (url ? `http://dev/production/push/events?token=${token}` : null),
    openStream: eventSource ? (u) => new FakeSource(u) as unknown as EventSource : undefined,
    randomBytes: (length) => new Uint8Array(length).fill(++n),
  });
  return { push, stored };
}

beforeEach(() => {
  FakeSource.all = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('the token is kept in the browser and given once the one stream is open', async () => {
  const { push, stored } = adapter();
  const first = push.getToken();
  const second = push.getToken();
  expect(FakeSource.all).toHaveLength(1);
  const token = stored.get(PUSH_TOKEN_KEY)!;
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(FakeSource.all[0].url).toBe(`http://dev/production/push/events?token=${token}`);
  FakeSource.all[0].fire('open');
  expect(await first).toBe(token);
  expect(await second).toBe(token);
  // A reload keeps the token.
  expect(stored.get(PUSH_TOKEN_KEY)).toBe(token);
});

test.each([
  ['no server address', { url: false }],
  ['no EventSource', { eventSource: false }],
])('%s: no token', async (_, options) => {
  expect(await adapter(options).push.getToken()).toBeNull();
});

test('a stream that fails or stays silent gives no token, then a later opening is a token refresh', async () => {
  const { push, stored } = adapter();
  const refreshed: string[] = [];
  push.onTokenRefresh((token) => refreshed.push(token));
  const first = push.getToken();
  FakeSource.all[0].fire('error');
  expect(await first).toBeNull();
  expect(FakeSource.all[0].closed).toBe(true);

  await jest.advanceTimersByTimeAsync(RETRY_MS);
  expect(FakeSource.all).toHaveLength(2);
  // Silent: given up after OPEN_WAIT_MS, and tried again later.
  await jest.advanceTimersByTimeAsync(OPEN_WAIT_MS);
  expect(FakeSource.all[1].closed).toBe(true);
  await jest.advanceTimersByTimeAsync(RETRY_MS);
  FakeSource.all[2].fire('open');
  expect(refreshed).toEqual([stored.get(PUSH_TOKEN_KEY)]);
  expect(await push.getToken()).toBe(stored.get(PUSH_TOKEN_KEY));
});

test('an open stream that drops is left to reconnect; one the server refuses is opened anew later', async () => {
  const { push } = adapter();
  const refreshed: string[] = [];
  push.onTokenRefresh((token) => refreshed.push(token));
  const foreground: PushNotification[] = [];
  push.onForegroundNotification((n) => foreground.push(n));
  void push.getToken();
  FakeSource.all[0].fire('open');
  // A drop: EventSource is reconnecting by itself.
  FakeSource.all[0].fire('error');
  await jest.advanceTimersByTimeAsync(RETRY_MS);
  expect(FakeSource.all).toHaveLength(1);
  // Refused on reconnecting: closed for good.
  FakeSource.all[0].readyState = 2;
  FakeSource.all[0].fire('error');
  await jest.advanceTimersByTimeAsync(RETRY_MS);
  expect(FakeSource.all).toHaveLength(2);
  FakeSource.all[1].fire('open');
  FakeSource.all[1].fire('notification', { notification: { title: 'Sau khi nối lại' } });
  expect(foreground.map((n) => n.title)).toEqual(['Sau khi nối lại']);
  // The same token all along: nothing to refresh.
  expect(refreshed).toEqual([]);
});

test('a deleted token closes its stream for good, even one still opening or waiting to retry; the next request opens a new one', async () => {
  const { push, stored } = adapter();
  const foreground: PushNotification[] = [];
  push.onForegroundNotification((n) => foreground.push(n));
  void push.getToken();
  const first = stored.get(PUSH_TOKEN_KEY);
  FakeSource.all[0].fire('open');
  await push.deleteToken();
  expect(FakeSource.all[0].closed).toBe(true);
  expect(stored.has(PUSH_TOKEN_KEY)).toBe(false);

  // Opening: the request answers none. Refused: the retry never comes.
  const opening = push.getToken();
  await push.deleteToken();
  expect(await opening).toBeNull();
  void push.getToken();
  FakeSource.all[2].fire('open');
  FakeSource.all[2].readyState = 2;
  FakeSource.all[2].fire('error');
  await push.deleteToken();
  await jest.advanceTimersByTimeAsync(RETRY_MS * 2);
  expect(FakeSource.all).toHaveLength(3);
  expect(FakeSource.all.every((source) => source.closed)).toBe(true);

  const next = push.getToken();
  FakeSource.all[3].fire('open');
  expect(await next).toBe(stored.get(PUSH_TOKEN_KEY));
  expect(await next).not.toBe(first);
  FakeSource.all[3].fire('notification', { notification: { title: 'Mới' } });
  expect(foreground.map((n) => n.title)).toEqual(['Mới']);
});

test('stream events are foreground notifications or data messages; unreadable ones are dropped', async () => {
  const { push } = adapter();
  const foreground: PushNotification[] = [];
  const data: Record<string, string>[] = [];
  push.onForegroundNotification((n) => foreground.push(n));
  const endData = push.onDataMessage((d) => data.push(d));
  void push.getToken();
  const source = FakeSource.all[0];
  source.fire('open');
  source.fire('notification', {
    id: 'm1',
    notification: { title: 'Chuyến mới', body: '{"data":{}}' },
    data: { x: 'y', n: 1 },
  });
  source.fire('notification', 'not json');
  source.fire('data', { data: { kind: 'sync' } });
  endData();
  source.fire('data', { data: { kind: 'again' } });
  expect(foreground).toEqual([
    { id: 'm1', title: 'Chuyến mới', body: '{"data":{}}', data: { x: 'y' } },
  ]);
  expect(data).toEqual([{ kind: 'sync' }]);
});

test('a displayed notification is a heads-up card; its tap is an opened notification with its data', async () => {
  const cards: HeadsUp[] = [];
  const { push } = adapter();
  const opened: PushNotification[] = [];
  push.onNotificationOpened((n) => opened.push(n));
  // Cards shown before the card layer is drawn wait for it.
  await push.displayNotification({
    title: 'Chuyến mới',
    body: 'orvi://booking/7',
    channelId: 'selvo',
    smallIcon: 'ic_launcher',
    data: { deeplink: 'orvi://booking/7' },
  });
  // A reminder, on its own channel, is a card that waits its turn.
  await push.displayNotification({
    title: 'Sắp đến giờ đón khách',
    body: '08:00 · Nội Bài',
    channelId: REMINDER_CHANNEL_ID,
    smallIcon: 'ic_launcher',
  });
  const uninstall = installHeadsUpPresenter((card) => cards.push(card));
  expect(cards.map((c) => [c.title, c.kind])).toEqual([
    ['Chuyến mới', 'notification'],
    ['Sắp đến giờ đón khách', 'reminder'],
  ]);
  expect(cards[0].body).toBe('orvi://booking/7');
  cards[0].open();
  expect(opened).toEqual([
    {
      id: null,
      title: 'Chuyến mới',
      body: 'orvi://booking/7',
      data: { deeplink: 'orvi://booking/7' },
    },
  ]);
  uninstall();
  expect(await push.getInitialNotification()).toBeNull();
});
