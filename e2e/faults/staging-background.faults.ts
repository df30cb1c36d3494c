// The fault suite's lane in staging: what the app asks on its own (the menu's counters, the
// device registration of each new home screen, the position while the driver is ready), the
// ready switch, and the sign-in last. Its sign-ins are the only ones in staging, so no other
// lane meets its sign-in faults.
import * as cases from './cases';
import { Lane, runLane } from './lane';
import { DEMO_DRIVERS } from '../../server/index';

runLane(
  new Lane('staging', DEMO_DRIVERS[0], {
    geolocation: { latitude: 10.77, longitude: 106.7 },
    permissions: ['geolocation'],
  }),
  [
    cases.numberOfJobs,
    cases.driverInfo,
    cases.deviceRegistration,
    cases.readySwitch,
    cases.location,
    cases.signIn,
  ],
  (lane) => lane.setReady(true),
);
