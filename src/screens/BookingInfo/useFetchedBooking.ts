import { useEffect, useRef, useState } from 'react';

import { getListJob, jobInfo } from '@/api/actions';
import type { BookingRecord } from '@/api/types';
import { isRecord } from '@/store/read';
import { sameKey } from '@/store/sliceReducer';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';

/** The accepted list's type of job list. */
const ACCEPTED = 1;

export type FetchedBooking =
  | { phase: 'loading' }
  | { phase: 'failed' }
  /** `accepted`: the booking is in the driver's accepted list, so its drop-off may be confirmed. */
  | { phase: 'loaded'; booking: BookingRecord; accepted: boolean };

type Outcome =
  { phase: 'loading' } | { phase: 'failed' } | { phase: 'loaded'; booking: BookingRecord };

/**
 * The booking of an opened notification, fetched with jobInfo. The details slice keeps the last
 * answer of any request, so only a request that ends after the screen was shown counts. One that
 * is already running when the screen opens (the container may have started it) is waited for;
 * if it turns out to be for another booking, the screen asks for its own.
 */
export function useFetchedBooking(bookingId: number | undefined): FetchedBooking {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const accessToken = useAppSelector((state) => state.DataReducer.accessToken);
  const acceptedList = useAppSelector((state) =>
    state.TaskReducer.type === ACCEPTED ? state.TaskReducer.doneList : null,
  );
  const [outcome, setOutcome] = useState<Outcome>({ phase: 'loading' });
  const askedForList = useRef(false);

  useEffect(() => {
    if (bookingId === undefined) return;
    let settled = false;
    let requested = false;
    let sawLoading = false;
    const settle = (next: Outcome) => {
      settled = true;
      setOutcome(next);
    };
    // Runs at every change of the store until the booking is there or has failed.
    const check = () => {
      if (settled) return;
      const state = store.getState();
      const { isLoading, jobInfo: details } = state.BookingInfoReducer;
      if (isLoading) {
        sawLoading = true;
        return;
      }
      if (sawLoading) {
        sawLoading = false;
        if (isRecord(details) && sameKey(details.id, bookingId)) {
          settle({ phase: 'loaded', booking: details });
          return;
        }
        if (requested) {
          settle({ phase: 'failed' });
          return;
        }
      }
      if (requested) return;
      const token = state.DataReducer.accessToken;
      if (!token) {
        settle({ phase: 'failed' });
        return;
      }
      requested = true;
      void store.dispatch(jobInfo(bookingId, token));
    };
    const unsubscribe = store.subscribe(check);
    check();
    return () => {
      settled = true;
      unsubscribe();
    };
  }, [bookingId, store]);

  // Whether it is the driver's accepted booking is told by his accepted list; when the store does
  // not hold that list (the home screen showed another one), its first page is asked for once.
  const loaded = outcome.phase === 'loaded';
  useEffect(() => {
    if (!loaded || acceptedList || askedForList.current || !accessToken) return;
    askedForList.current = true;
    void dispatch(getListJob(1, ACCEPTED, accessToken));
  }, [accessToken, acceptedList, dispatch, loaded]);

  if (outcome.phase !== 'loaded') return outcome;
  const accepted = (acceptedList ?? []).some(
    (booking) => isRecord(booking) && sameKey(booking.id, outcome.booking.id),
  );
  return { ...outcome, accepted };
}
