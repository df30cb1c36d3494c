import { JobList, type JobListVariant } from './JobList';
import type { BookingListProps } from './types';
import { JOB_LIST_FINISHED } from '@/api/DriverApi';
import type { BookingRecord } from '@/api/types';
import { ScreenTexts } from '@/resources/screenTexts';
import { textOf } from '@/store/read';

export const DONE_EMPTY_TEXT = ScreenTexts.jobLists.doneEmpty;

const done: JobListVariant = {
  type: JOB_LIST_FINISHED,
  keyScreen: 'done',
  emptyText: DONE_EMPTY_TEXT,
  stripColor: '#57d4f1',
  title: (booking: BookingRecord) => textOf(booking.title),
  paged: true,
};

/** The bookings the driver has finished, a page at a time as he scrolls. */
export default function DoneJobList({ navigation }: BookingListProps) {
  return <JobList navigation={navigation} variant={done} />;
}
