import { addDialerQuery } from '../../../plugins/withDialerQuery';
import { logger } from '@/services/logger';
import {
  ACTION_VIEW,
  TEMPLATE_QUERIES,
  createLinkingDouble,
  type LinkingPhone,
} from '@/test-utils/doubles/reactNativeLinking';

// The app's tests replace this adapter with its fake; here the real ones are under test.
const native = jest.requireActual<typeof import('./index.native')>('./index.native');
const web = jest.requireActual<typeof import('./index.web')>('./index.web');

const NUMBER = '+84912345678';
const DIAL = `tel:${NUMBER}`;
const MAPS = 'https://maps.google.com/maps?saddr=21.2187,105.8047&daddr=21.0285,105.8542';

let lines: unknown[][];
let previousSink: ReturnType<typeof logger.setSink>;
beforeEach(() => {
  lines = [];
  previousSink = logger.setSink((...args) => lines.push(args));
});
afterEach(() => logger.setSink(previousSink));

describe('the Linking stand-in, as the platforms answer', () => {
  it.each<[string, boolean, LinkingPhone]>([
    ['Android 10', true, { os: 'android', apiLevel: 29 }],
    ['Android 11 without a <queries> entry for tel:', false, { os: 'android', apiLevel: 30 }],
    ['Android 14 without a <queries> entry for tel:', false, { os: 'android', apiLevel: 34 }],
    [
      'Android 14 with one',
      true,
      {
        os: 'android',
        apiLevel: 34,
        queries: [...TEMPLATE_QUERIES, { action: ACTION_VIEW, scheme: 'tel' }],
      },
    ],
    ['an iPhone', true, { os: 'ios' }],
  ])('canOpenURL(tel:) on %s: %p', async (_, can, phone) => {
    const linking = createLinkingDouble(phone);
    await expect(linking.canOpenURL(DIAL)).resolves.toBe(can);
    // https stays visible through the template's query.
    await expect(linking.canOpenURL(MAPS)).resolves.toBe(true);
  });
});

// What the app's manifest queries: the template's https and the dialler from the config plugin.
function appQueries() {
  const { manifest } = addDialerQuery({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [
        {
          intent: TEMPLATE_QUERIES.map(({ action, scheme }) => ({
            action: [{ $: { 'android:name': action } }],
            category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
            data: [{ $: { 'android:scheme': scheme } }],
          })),
        },
      ],
    },
  } as Parameters<typeof addDialerQuery>[0]);
  return (manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .flatMap((intent) =>
      (intent.action ?? []).flatMap((a) =>
        (intent.data ?? []).map((d) => ({
          action: a.$['android:name'],
          scheme: d.$['android:scheme'] ?? '',
        })),
      ),
    );
}

describe("the app's manifest queries", () => {
  it('the plugin names the dialler once, whatever the manifest held', () => {
    const tel = appQueries().filter((q) => q.scheme === 'tel');
    expect(tel).toEqual([{ action: 'android.intent.action.VIEW', scheme: 'tel' }]);
  });

  it('let canOpenURL on Android 14 see the dialler and the browser', async () => {
    const linking = createLinkingDouble({ os: 'android', apiLevel: 34, queries: appQueries() });
    await expect(linking.canOpenURL(DIAL)).resolves.toBe(true);
    await expect(linking.canOpenURL(MAPS)).resolves.toBe(true);
  });
});

describe.each(['android', 'ios'] as const)('phone links on %s', (os) => {
  it('opens the dialler and the maps page, on Android 11 and later too', async () => {
    const linking = createLinkingDouble({ os, apiLevel: 30 });
    const links = native.createLinks(linking);
    await expect(links.open(DIAL)).resolves.toBe(true);
    await expect(links.open(MAPS)).resolves.toBe(true);
    expect(linking.opened).toEqual([DIAL, MAPS]);
  });

  it.each<[string, LinkingPhone]>([
    ['no app takes tel: (a tablet)', { os, installed: ['https'] }],
    ['the simulator', { os, simulator: true }],
  ])('gives false when %s, and logs no number', async (_, phone) => {
    const linking = createLinkingDouble(phone);
    await expect(native.createLinks(linking).open(DIAL)).resolves.toBe(false);
    expect(linking.opened).toEqual([]);
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines)).not.toContain('912345678');
  });

  it("an address no app opens: false, and the platform's refusal logged without it", async () => {
    await expect(native.createLinks(createLinkingDouble({ os })).open('weird://x')).resolves.toBe(
      false,
    );
    const logged = JSON.stringify(lines);
    expect(logged).toContain('weird:');
    expect(logged).not.toContain('weird://x');
  });

  it('an empty address gives false, never a throw', async () => {
    const links = native.createLinks(createLinkingDouble({ os }));
    await expect(links.open('')).resolves.toBe(false);
  });
});

describe('browser links', () => {
  it('opens a new tab without a way back to the app', async () => {
    const openWindow = jest.fn(() => null);
    await expect(web.createLinks(openWindow).open('https://maps.google.com/maps')).resolves.toBe(
      true,
    );
    expect(openWindow).toHaveBeenCalledWith(
      'https://maps.google.com/maps',
      '_blank',
      expect.stringContaining('noopener'),
    );
  });

  it('a blocked tab gives false', async () => {
    const links = web.createLinks(() => {
      throw new Error('blocked');
    });
    await expect(links.open('tel:0912345678')).resolves.toBe(false);
  });
});
