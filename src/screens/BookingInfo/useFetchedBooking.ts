import { useEffect, useRef, useState } from 'react';

import { findWaitingBooking, getListJob, jobInfo } from '@/api/thunks';
import { JOB_LIST_ACCEPTED } from '@/api/DriverApi';
import type { BookingRecord } from '@/api/types';
import { isRecord } from '@/store/read';
import { sameKey } from '@/store/sliceReducer';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';

export type FetchedBooking =
  | { phase: 'loading' }
  | { phase: 'failed' }
  /**
   * `accepted`: the booking is in the driver's accepted list, so its drop-off may be confirmed.
   * `waiting`: its record among the waiting bookings, so it may be taken; null when it is not
   * there or not yet known.
   */
  | { phase: 'loaded'; booking: BookingRecord; accepted: boolean; waiting: BookingRecord | null };

type Outcome =
  { phase: 'loading' } | { phase: 'failed' } | { phase: 'loaded'; booking: BookingRecord };

/**
 * The booking of an opened notification, fetched with jobInfo. The opened notification has
 * usually asked for it already; jobInfo then joins that request instead of sending another.
 */
export function useFetchedBooking(bookingId: number | undefined): FetchedBooking {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const accessToken = useAppSelector((state) => state.DataReducer.accessToken);
  const acceptedList = useAppSelector((state) =>
    state.TaskReducer.type === JOB_LIST_ACCEPTED ? state.TaskReducer.doneList : null,
  );
  const [outcome, setOutcome] = useState<Outcome>({ phase: 'loading' });
  const [waiting, setWaiting] = useState<BookingRecord | null>(null);
  const askedForList = useRef(false);

  useEffect(() => {
    if (bookingId === undefined) return;
    let current = true;
    const settle = (next: Outcome) => {
      if (current) setOutcome(next);
    };
    const token = store.getState().DataReducer.accessToken;
    if (!token) {
      settle({ phase: 'failed' });
      return;
    }
    void dispatch(jobInfo(bookingId, token)).then((result) => {
      // An answer that is not a record of this booking is no better than a failure.
      const details = result.outcome === 'success' ? result.answer.data : undefined;
      settle(
        isRecord(details) && sameKey(details.id, bookingId)
          ? { phase: 'loaded', booking: details }
          : { phase: 'failed' },
      );
    });
    return () => {
      current = false;
    };
  }, [bookingId, dispatch, store]);

  // Whether it is the driver's accepted booking is told by his accepted list; when the store does
  // not hold that list (the home screen showed another one), its first page is asked for once.
  const loaded = outcome.phase === 'loaded';
  useEffect(() => {
    if (!loaded || acceptedList || askedForList.current || !accessToken) return;
    askedForList.current = true;
    void dispatch(getListJob(1, JOB_LIST_ACCEPTED, accessToken));
  }, [accessToken, acceptedList, dispatch, loaded]);

  // Whether it still waits for a driver (a notified new booking, say) is told by the waiting list.
  useEffect(() => {
    if (!loaded || bookingId === undefined) return;
    let current = true;
    const token = store.getState().DataReducer.accessToken;
    void dispatch(findWaitingBooking(bookingId, token)).then((found) => {
      if (current) setWaiting(found);
    });
    return () => {
      current = false;
    };
  }, [bookingId, dispatch, loaded, store]);

  if (outcome.phase !== 'loaded') return outcome;
  const accepted = (acceptedList ?? []).some(
    (booking) => isRecord(booking) && sameKey(booking.id, outcome.booking.id),
  );
  return { ...outcome, accepted, waiting: accepted ? null : waiting };
}
