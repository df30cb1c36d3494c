// The fault suite's lane for the account screens in production, with a second driver who stays
// resting: he never asks for the lists, whose faults the jobs lane plants.
import * as cases from './cases';
import { Lane, runLane } from './lane';
import { DEMO_DRIVERS } from '../../server/index';

runLane(new Lane('production', DEMO_DRIVERS[1]), [
  cases.transactionHistory,
  cases.debit,
  cases.changePassword,
  cases.updateInfo,
]);
