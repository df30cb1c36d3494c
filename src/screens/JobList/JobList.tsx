import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BookingList } from './BookingCardParts';
import { JobBookingCard } from './JobBookingCard';
import type { BookingListProps } from './types';
import { getListJob } from '@/api/actions';
import type { JobListType } from '@/api/DriverApi';
import type { BookingRecord } from '@/api/types';
import { Colors } from '@/resources';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';

/** What sets the accepted and the finished list apart. */
export type JobListVariant = {
  type: JobListType;
  keyScreen: 'received' | 'done';
  emptyText: string;
  stripColor: string;
  title: (booking: BookingRecord) => string;
  /** Further pages as the driver reaches the end, with a busy row while one loads. */
  paged: boolean;
};

/** The end of the list counts as reached this close to it, in visible lengths. */
export const LOAD_MORE_THRESHOLD = 0.01;

/** The driver's own bookings, as fetched by getListJob; one field holds either list's answer. */
export function JobList({ navigation, variant }: BookingListProps & { variant: JobListVariant }) {
  const doneList = useAppSelector((state) => state.TaskReducer.doneList);
  const loading = useAppSelector((state) => variant.paged && state.TaskReducer.doneView.loading);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { type, keyScreen, paged, stripColor, title } = variant;

  useEffect(() => {
    void dispatch(getListJob(1, type, store.getState().DataReducer.accessToken));
  }, [dispatch, store, type]);

  // Read from the store when called, so that a second call right after the first finds it loading.
  const handleLoadMore = useCallback(() => {
    const { page, pageCount, loading: busy } = store.getState().TaskReducer.doneView;
    if (typeof page !== 'number' || typeof pageCount !== 'number') return;
    if (page < pageCount && !busy) {
      void dispatch(getListJob(page + 1, type, store.getState().DataReducer.accessToken));
    }
  }, [dispatch, store, type]);

  const openBooking = useCallback(
    (booking: BookingRecord) => navigation.navigate('BookingInfo', { data: booking, keyScreen }),
    [navigation, keyScreen],
  );

  const renderCard = useCallback(
    (booking: BookingRecord) => (
      <JobBookingCard
        booking={booking}
        title={title}
        stripColor={stripColor}
        onOpen={openBooking}
      />
    ),
    [title, stripColor, openBooking],
  );

  return (
    <BookingList
      testID={`job-list-${keyScreen}`}
      data={doneList}
      emptyText={variant.emptyText}
      renderItem={renderCard}
      onEndReached={paged ? handleLoadMore : undefined}
      onEndReachedThreshold={paged ? LOAD_MORE_THRESHOLD : undefined}
      ListFooterComponent={
        loading ? (
          <View style={styles.busyRow}>
            <ActivityIndicator
              testID="load-more-busy"
              size="small"
              color={Colors.bookingInfoBlueText}
            />
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  busyRow: { paddingVertical: 12, alignItems: 'center' },
});
