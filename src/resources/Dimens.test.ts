type DimensModule = typeof import('./Dimens');

function dimensOn(os: 'ios' | 'android' | 'web', topInset: number | null) {
  let loaded: DimensModule | undefined;
  jest.isolateModules(() => {
    const ReactNative = jest.requireActual('react-native');
    jest.doMock('react-native', () => {
      Object.defineProperty(ReactNative.Platform, 'OS', { get: () => os, configurable: true });
      return ReactNative;
    });
    jest.doMock('react-native-safe-area-context', () => ({
      initialWindowMetrics:
        topInset === null
          ? null
          : {
              frame: { x: 0, y: 0, width: 390, height: 844 },
              insets: { top: topInset, left: 0, right: 0, bottom: 0 },
            },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./Dimens') as DimensModule;
  });
  return loaded!.Dimens;
}

afterEach(() => {
  jest.dontMock('react-native');
  jest.dontMock('react-native-safe-area-context');
});

describe('Dimens', () => {
  it.each<['ios' | 'android' | 'web', number | null, number, number]>([
    ['ios', 47, 94, 50],
    ['ios', 59, 94, 50],
    ['ios', 20, 64, 20],
    ['ios', null, 64, 20],
    ['android', 24, 50, 0],
    ['android', 47, 50, 0],
    ['web', 0, 50, 0],
  ])('on %s with top inset %p: bar %p high, padding %p', (os, inset, height, padding) => {
    const Dimens = dimensOn(os, inset);
    expect(Dimens.navbarHeight).toBe(height);
    expect(Dimens.navPaddingTop).toBe(padding);
  });

  it('reads the window size once', () => {
    const Dimens = dimensOn('android', 24);
    expect(Dimens.screenWidth).toBeGreaterThan(0);
    expect(Dimens.screenHeight).toBeGreaterThan(0);
    expect(Dimens.titleFontSize).toBe(18);
  });
});
