import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { readDeploymentSettings } from './deployment';
import { MODE_KEY, appMode, env } from './env';
import Root from './Root';
import { keyValue } from '@/platform/keyValue';
import type { FakeKeyValueStore } from '@/test-utils/fakes/keyValue';
import { logger } from '@/services/logger';
import * as platformDeps from '@/store/platformDeps';

const store = keyValue as FakeKeyValueStore;

const settings = () =>
  readDeploymentSettings({
    ORVI_PRODUCTION_URL_API: 'https://prod.example.vn/',
    ORVI_STAGING_URL_API: 'https://staging.example.vn/',
  });

function AppPackage() {
  // What the package sees of the environment when it is first drawn.
  return <Text>{`package at ${env.URL_API}`}</Text>;
}

const loadPackage = async () => AppPackage;

describe('Root', () => {
  let lines: string[];
  let restoreSink: ReturnType<typeof logger.setSink>;

  beforeEach(() => {
    store.clear();
    appMode.currentMode = 0;
    lines = [];
    restoreSink = logger.setSink((...args) => lines.push(args.map(String).join(' ')));
  });
  afterEach(() => logger.setSink(restoreSink));

  it.each<[string, string | null, string]>([
    ['nothing stored', null, 'https://prod.example.vn/'],
    ['"0"', '0', 'https://prod.example.vn/'],
    ['"2"', '2', 'https://prod.example.vn/'],
    ['"-1"', '-1', 'https://prod.example.vn/'],
    ['"abc"', 'abc', 'https://prod.example.vn/'],
  ])('starts in production without a ribbon with %s', async (_name, stored, url) => {
    if (stored !== null) store.data.set(MODE_KEY, stored);
    render(<Root loadPackage={loadPackage} settings={settings} />);
    expect(await screen.findByText(`package at ${url}`)).toBeOnTheScreen();
    expect(screen.queryByText('STAGGING')).toBeNull();
    expect(appMode.currentMode).toBe(0);
  });

  it.each(['1', ' 1', '1.0'])('starts in staging with the ribbon for %p', async (stored) => {
    store.data.set(MODE_KEY, stored);
    render(<Root loadPackage={loadPackage} settings={settings} />);
    expect(await screen.findByText('package at https://staging.example.vn/')).toBeOnTheScreen();
    expect(screen.getByText('STAGGING')).toBeOnTheScreen();
    expect(screen.getByTestId('staging-ribbon')).toHaveProp('pointerEvents', 'none');
    expect(appMode.currentMode).toBe(1);
    expect(env.updateDeploymentKey).toEqual(settings().staging.updateDeploymentKey);
  });

  it.each(['2', 'abc'])('logs why a stored %p is not used', async (stored) => {
    store.data.set(MODE_KEY, stored);
    render(<Root loadPackage={loadPackage} settings={settings} />);
    await screen.findByText('package at https://prod.example.vn/');
    expect(lines.some((line) => line.includes('unknown stored mode'))).toBe(true);
  });

  it('starts in production when the stored mode cannot be read', async () => {
    store.data.set(MODE_KEY, '1');
    store.failNext('getItem');
    render(<Root loadPackage={loadPackage} settings={settings} />);
    expect(await screen.findByText('package at https://prod.example.vn/')).toBeOnTheScreen();
    expect(lines.some((line) => line.includes('could not read'))).toBe(true);
  });

  it('started behind the lock screen, where the mode cannot be read yet: read again in front, staging kept', async () => {
    store.data.set(MODE_KEY, '1');
    store.failNext('getItem');
    let comeToFront = () => {};
    jest.spyOn(platformDeps, 'appBehind').mockReturnValue(true);
    jest
      .spyOn(platformDeps, 'nextTimeInFront')
      .mockImplementation(() => new Promise((resolve) => (comeToFront = resolve)));
    try {
      render(<Root loadPackage={loadPackage} settings={settings} />);
      await waitFor(() =>
        expect(lines.some((line) => line.includes('read again in front'))).toBe(true),
      );
      expect(screen.queryByText(/package at/)).toBeNull();
      comeToFront();
      expect(await screen.findByText('package at https://staging.example.vn/')).toBeOnTheScreen();
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('shows an empty view until the package is loaded, and stays on it when loading fails', async () => {
    let fail!: (error: Error) => void;
    const pending = new Promise<typeof AppPackage>((_resolve, reject) => (fail = reject));
    render(<Root loadPackage={() => pending} settings={settings} />);
    expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });
    fail(new Error('bundle missing'));
    await waitFor(() => expect(lines.some((line) => line.includes('failed to load'))).toBe(true));
    expect(screen.queryByText(/package at/)).toBeNull();
  });

  it('starts fetching the package as soon as its module runs, before any read or load', () => {
    const steps: string[] = [];
    const read = jest.spyOn(keyValue, 'getItem');
    jest.isolateModules(() => {
      jest.doMock('./prefetchPackage', () => ({ prefetchPackage: () => steps.push('prefetch') }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./Root');
    });
    try {
      expect(steps).toEqual(['prefetch']);
      // The mode is read, and the package run, only when the root is shown.
      expect(read).not.toHaveBeenCalled();
    } finally {
      read.mockRestore();
      jest.dontMock('./prefetchPackage');
    }
  });
});
