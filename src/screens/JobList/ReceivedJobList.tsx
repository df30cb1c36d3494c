import { acceptedTitle } from './JobBookingCard';
import { JobList, type JobListVariant } from './JobList';
import type { BookingListProps } from './types';
import { JOB_LIST_ACCEPTED } from '@/api/DriverApi';
import { ScreenTexts } from '@/resources/screenTexts';

export const RECEIVED_EMPTY_TEXT = ScreenTexts.jobLists.receivedEmpty;

const received: JobListVariant = {
  type: JOB_LIST_ACCEPTED,
  keyScreen: 'received',
  emptyText: RECEIVED_EMPTY_TEXT,
  stripColor: '#f1c6bd',
  title: acceptedTitle,
  paged: false,
};

/** The bookings the driver has accepted and not yet finished: page 1 only. */
export default function ReceivedJobList({ navigation }: BookingListProps) {
  return <JobList navigation={navigation} variant={received} />;
}
