import type {
  AndroidChannel,
  EndSubscription,
  LocalNotification,
  PushNotification,
  PushService,
} from '@/platform/push/types';

type Kind = 'tokenRefresh' | 'foreground' | 'opened' | 'data';
type AsyncOp =
  'hasPermission' | 'requestPermission' | 'getToken' | 'deleteToken' | 'getInitialNotification';

export type FakePush = PushService & {
  /** What `hasPermission` answers. */
  permission: boolean;
  /** What `requestPermission` answers; the permission becomes it. */
  requestAnswer: boolean;
  /** What `getToken` answers. */
  token: string | null;
  /** What `getInitialNotification` answers. */
  initial: PushNotification | null;
  /** What `deleteToken` rejects with; null: it resolves. */
  deleteError: Error | null;
  /** Every operation called, in order, by name. */
  readonly calls: string[];
  readonly channels: AndroidChannel[];
  readonly displayed: LocalNotification[];
  /** How many subscriptions of a kind are running. */
  active(kind: Kind): number;
  /** Holds the answers of an operation until the returned function is called. */
  hold(op: AsyncOp): () => void;
  emitTokenRefresh(token: string): void;
  emitForeground(notification: PushNotification): void;
  emitOpened(notification: PushNotification): void;
  emitData(data: Record<string, string>): void;
  reset(): void;
};

/** A notification as the service would hand it over. */
export function pushNotification(over: Partial<PushNotification> = {}): PushNotification {
  return { id: 'n-1', title: null, body: null, data: {}, ...over };
}

export function createFakePush(): FakePush {
  const listeners: Record<Kind, Set<(value: never) => void>> = {
    tokenRefresh: new Set(),
    foreground: new Set(),
    opened: new Set(),
    data: new Set(),
  };
  const gates = new Map<AsyncOp, Promise<void>>();
  const calls: string[] = [];
  const channels: AndroidChannel[] = [];
  const displayed: LocalNotification[] = [];

  const subscribe =
    <T>(kind: Kind, name: string) =>
    (listener: (value: T) => void): EndSubscription => {
      calls.push(name);
      const entry = listener as (value: never) => void;
      listeners[kind].add(entry);
      return () => void listeners[kind].delete(entry);
    };
  const emit = (kind: Kind, value: unknown) => {
    for (const listener of [...listeners[kind]]) (listener as (v: unknown) => void)(value);
  };
  const answer = async <T>(op: AsyncOp, value: () => T): Promise<T> => {
    calls.push(op);
    await gates.get(op);
    return value();
  };

  const fake: FakePush = {
    permission: true,
    requestAnswer: true,
    token: 'fake-push-token',
    initial: null,
    deleteError: null,
    calls,
    channels,
    displayed,
    hasPermission: () => answer('hasPermission', () => fake.permission),
    requestPermission: () =>
      answer('requestPermission', () => (fake.permission = fake.requestAnswer)),
    getToken: () => answer('getToken', () => fake.token),
    deleteToken: () =>
      answer('deleteToken', () => {
        if (fake.deleteError) throw fake.deleteError;
      }),
    getInitialNotification: () => answer('getInitialNotification', () => fake.initial),
    onTokenRefresh: subscribe<string>('tokenRefresh', 'onTokenRefresh'),
    onForegroundNotification: subscribe<PushNotification>('foreground', 'onForegroundNotification'),
    onNotificationOpened: subscribe<PushNotification>('opened', 'onNotificationOpened'),
    onDataMessage: subscribe<Record<string, string>>('data', 'onDataMessage'),
    async createChannel(channel) {
      calls.push('createChannel');
      channels.push(channel);
    },
    async displayNotification(notification) {
      calls.push('displayNotification');
      displayed.push(notification);
    },
    active: (kind) => listeners[kind].size,
    hold(op) {
      let release = () => {};
      gates.set(op, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        gates.delete(op);
        release();
      };
    },
    emitTokenRefresh: (token) => emit('tokenRefresh', token),
    emitForeground: (notification) => emit('foreground', notification),
    emitOpened: (notification) => emit('opened', notification),
    emitData: (data) => emit('data', data),
    reset() {
      fake.permission = true;
      fake.requestAnswer = true;
      fake.token = 'fake-push-token';
      fake.initial = null;
      fake.deleteError = null;
      calls.length = 0;
      channels.length = 0;
      displayed.length = 0;
      gates.clear();
      for (const set of Object.values(listeners)) set.clear();
    },
  };
  return fake;
}
