// The seeds of property tests: a failure says how to replay it, and ORVI_FC_SEED replays it.
import * as fc from 'fast-check';

const failure = (check: () => void): string => {
  try {
    check();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the property did not fail');
};

const firstDrawn = (instance: typeof fc) => {
  let drawn: number[] | undefined;
  failure(() =>
    instance.assert(
      instance.property(instance.array(instance.integer()), (values) => {
        drawn ??= values;
        return false;
      }),
    ),
  );
  return drawn;
};

/** The fast-check that the set-up file configures under this environment, in a fresh registry. */
function configuredWith(seed: string | undefined): typeof fc {
  const before = process.env.ORVI_FC_SEED;
  let instance: typeof fc | undefined;
  try {
    if (seed === undefined) delete process.env.ORVI_FC_SEED;
    else process.env.ORVI_FC_SEED = seed;
    jest.isolateModules(() => {
      jest.requireActual('../../jest/fastCheck');
      instance = jest.requireActual<typeof fc>('fast-check');
    });
  } finally {
    if (before === undefined) delete process.env.ORVI_FC_SEED;
    else process.env.ORVI_FC_SEED = before;
  }
  return instance!;
}

test('a failing property names its seed and the command that replays it', () => {
  const message = failure(() => fc.assert(fc.property(fc.integer(), (n) => n !== n)));
  const seed = /\{ seed: (-?\d+),/.exec(message)?.[1];
  expect(seed).toBeDefined();
  expect(message).toContain(
    `Replay: ORVI_FC_SEED=${seed} npm test -- src/test-utils/propertySeed.test.ts`,
  );
});

test('ORVI_FC_SEED gives every property that seed; without it none is fixed', () => {
  const seeded = configuredWith('493217656');
  expect(seeded.readConfigureGlobal().seed).toBe(493217656);
  expect(firstDrawn(seeded)).toEqual(firstDrawn(configuredWith('493217656')));
  expect(firstDrawn(seeded)).toEqual(firstDrawn(seeded));
  expect(configuredWith(undefined).readConfigureGlobal().seed).toBeUndefined();
});

test.each(['soon', '1.5', '0x1D'])('ORVI_FC_SEED=%s is refused', (seed) => {
  expect(() => configuredWith(seed)).toThrow('ORVI_FC_SEED must be a whole number');
});
