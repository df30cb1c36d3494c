// The fault suite's lane for the driver's jobs in production: the three lists, then the
// acceptance before the drop-off, which finishes what it accepted.
import * as cases from './cases';
import { Lane, runLane } from './lane';
import { DEMO_DRIVERS } from '../../server/index';

runLane(
  new Lane('production', DEMO_DRIVERS[0]),
  [cases.waitingList, cases.acceptedList, cases.finishedList, cases.acceptance, cases.dropOff],
  (lane) => lane.setReady(true),
);
