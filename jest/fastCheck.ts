// Property tests draw a new seed at each run. A failure names its seed and the command that
// replays it; ORVI_FC_SEED gives every property that seed (npm test and .ci/run both read it).
import * as fc from 'fast-check';

const given = process.env.ORVI_FC_SEED?.trim();
if (given && !/^-?\d{1,10}$/.test(given)) {
  throw new Error(`ORVI_FC_SEED must be a whole number, not "${given}"`);
}
const seed = given ? Number(given) : undefined;

fc.configureGlobal({
  ...fc.readConfigureGlobal(),
  ...(seed === undefined ? {} : { seed }),
  reporter(details) {
    if (!details.failed) return;
    const file = expect.getState().testPath?.replace(`${process.cwd()}/`, '') ?? '';
    const replay = `Replay: ORVI_FC_SEED=${details.seed} npm test -- ${file}`;
    throw new Error(`${fc.defaultReportMessage(details)}\n${replay}`, {
      cause: details.errorInstance,
    });
  },
});
