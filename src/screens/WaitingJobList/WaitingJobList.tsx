import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { BookingList, bookingKeys } from '../shared/BookingCardParts';
import type { BookingListProps } from '../JobList/types';
import { HIGHLIGHT_MS, WaitingBookingCard } from './WaitingBookingCard';
import { confirmAccept } from '../shared/confirmAccept';
import { acceptBook, getWaitingList } from '@/api/thunks';
import type { BookingRecord } from '@/api/types';
import { haptics } from '@/platform/haptics';
import { ScreenTexts } from '@/resources/screenTexts';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';

export const WAITING_EMPTY_TEXT = ScreenTexts.waitingList.empty;
export const REFRESH_MS = 30000;

const NO_HIGHLIGHT: ReadonlySet<string> = new Set();

/** The keys of the bookings in `next` that `previous` did not hold. */
export function arrivedKeys(previous: readonly BookingRecord[], next: readonly BookingRecord[]) {
  const before = new Set(bookingKeys(previous));
  return bookingKeys(next).filter((key) => !before.has(key));
}

export default function WaitingJobList({ navigation }: BookingListProps) {
  const waitingList = useAppSelector((state) => state.TaskReducer.waitingList);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [highlighted, setHighlighted] = useState(NO_HIGHLIGHT);

  useEffect(() => {
    let shown = true;
    // Null until the first answer after the list is shown, which is taken as it is.
    let lastAnswer: BookingRecord[] | null = null;
    let highlightTimer: ReturnType<typeof setTimeout> | undefined;

    const onAnswer = (list: BookingRecord[]) => {
      if (!shown) return;
      const previous = lastAnswer;
      lastAnswer = list;
      if (previous === null) return;
      const arrived = arrivedKeys(previous, list);
      if (arrived.length === 0) return;
      setHighlighted(new Set(arrived));
      if (highlightTimer) clearTimeout(highlightTimer);
      highlightTimer = setTimeout(() => setHighlighted(NO_HIGHLIGHT), HIGHLIGHT_MS);
      if (AppState.currentState === 'active') haptics.pulse();
    };
    // Only a real answer counts as "the previous answer": a failed or dropped refresh is passed
    // over.
    const refresh = async () => {
      const result = await dispatch(getWaitingList(1, store.getState().DataReducer.accessToken));
      if (result.outcome === 'success') onAnswer(store.getState().TaskReducer.waitingList ?? []);
    };

    // One repeating refresh while the list is shown and the app in front.
    let timer: ReturnType<typeof setInterval> | null = null;
    const stopListenNewJob = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    const startListenNewJob = () => {
      stopListenNewJob();
      void refresh();
      timer = setInterval(() => void refresh(), REFRESH_MS);
    };
    startListenNewJob();
    // In the background nobody looks at the list and the battery pays for each request; back in
    // front it is refreshed at once. iOS's "inactive" (an alert, the control centre) is not it.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') stopListenNewJob();
      else if (state === 'active' && timer === null) startListenNewJob();
    });
    return () => {
      shown = false;
      subscription.remove();
      stopListenNewJob();
      if (highlightTimer) clearTimeout(highlightTimer);
    };
  }, [dispatch, store]);

  // The handlers stay the same functions (the stack's handle does not change, the token is read
  // at confirm time), so the memoised cards are not drawn again when the home screen draws.
  const openBooking = useCallback(
    (booking: BookingRecord) =>
      navigation.navigate('BookingInfo', { data: booking, keyScreen: 'wait' }),
    [navigation],
  );

  const confirmAcceptBook = useCallback(
    (booking: BookingRecord) =>
      confirmAccept(
        () => void dispatch(acceptBook(booking.code, store.getState().DataReducer.accessToken)),
      ),
    [dispatch, store],
  );

  const renderCard = useCallback(
    (booking: BookingRecord, key: string) => (
      <WaitingBookingCard
        booking={booking}
        highlighted={highlighted.has(key)}
        onOpen={openBooking}
        onAccept={confirmAcceptBook}
      />
    ),
    [highlighted, openBooking, confirmAcceptBook],
  );

  return (
    <BookingList
      testID="waiting-list"
      data={waitingList}
      emptyText={WAITING_EMPTY_TEXT}
      renderItem={renderCard}
    />
  );
}
