// The fault suite's lane for what the app asks on its own, in staging: the menu's counters, the
// device registration of each new home screen and the position while the driver is ready.
import * as cases from './cases';
import { Lane, runLane } from './lane';
import { DEMO_DRIVERS } from '../../server/index';

runLane(
  new Lane('staging', DEMO_DRIVERS[0], {
    geolocation: { latitude: 10.77, longitude: 106.7 },
    permissions: ['geolocation'],
  }),
  [cases.numberOfJobs, cases.driverInfo, cases.deviceRegistration, cases.location],
  (lane) => lane.setReady(true),
);
