// Jest's stand-in of the background location adapter (installed by jest/mocks), with the
// platform's answers set by the test and the task that the entry defined kept to be run.
import type {
  BackgroundLocation,
  BackgroundPermission,
  BackgroundStart,
  BackgroundStartOptions,
  BackgroundTaskEvent,
  BackgroundTaskHandler,
} from '@/platform/backgroundLocation/types';

export type FakeBackgroundLocation = BackgroundLocation & {
  supported: boolean;
  /** What `permissionState` answers. */
  permission: BackgroundPermission;
  /** What `requestPermission` answers; the permission becomes it. */
  requestAnswer: BackgroundPermission;
  requests: number;
  /** What the next starts answer; `started` true registers the updates. */
  startAnswer: BackgroundStart;
  /** The options of every start asked for, refused ones included. */
  readonly starts: BackgroundStartOptions[];
  stops: number;
  /** Registered updates, as the platform keeps them across runs. */
  started: boolean;
  buildName: string;
  /** The task that the entry defined. */
  handler: BackgroundTaskHandler | null;
  define(handler: BackgroundTaskHandler): void;
  /** One run of the task with these positions; resolves once it has ended. */
  fire(event: Partial<BackgroundTaskEvent>): Promise<void>;
  reset(): void;
};

export function createFakeBackgroundLocation(): FakeBackgroundLocation {
  const starts: BackgroundStartOptions[] = [];
  const fake: FakeBackgroundLocation = {
    supported: true,
    permission: 'granted',
    requestAnswer: 'granted',
    requests: 0,
    startAnswer: { started: true },
    starts,
    stops: 0,
    started: false,
    buildName: '1.0.0/1/embedded',
    handler: null,
    async permissionState() {
      return fake.permission;
    },
    async requestPermission() {
      fake.requests += 1;
      fake.permission = fake.requestAnswer;
      return fake.requestAnswer;
    },
    async start(options) {
      starts.push(options);
      if (fake.startAnswer.started) fake.started = true;
      return fake.startAnswer;
    },
    async isStarted() {
      return fake.started;
    },
    async stop() {
      if (!fake.started) return;
      fake.started = false;
      fake.stops += 1;
    },
    build: () => fake.buildName,
    define(handler) {
      fake.handler = handler;
    },
    async fire(event) {
      if (!fake.handler) throw new Error('no location task was defined');
      await fake.handler({ fixes: [], error: null, ...event });
    },
    reset() {
      fake.supported = true;
      fake.permission = 'granted';
      fake.requestAnswer = 'granted';
      fake.requests = 0;
      fake.startAnswer = { started: true };
      starts.length = 0;
      fake.stops = 0;
      fake.started = false;
      fake.buildName = '1.0.0/1/embedded';
    },
  };
  return fake;
}
