import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { type PageView, usePaging } from '../usePaging';
import { BookingList } from '../shared/BookingCardParts';
import { JobBookingCard } from './JobBookingCard';
import type { BookingListProps } from './types';
import { getListJob } from '@/api/thunks';
import type { JobListType, Token } from '@/api/DriverApi';
import type { BookingRecord } from '@/api/types';
import { Colors } from '@/resources';
import type { RootState } from '@/store';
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

/** The least height of a card and the gap after it: the route and time lines and the padding. */
const CARD_PITCH = 120;

const readPages = (state: RootState): PageView => ({
  ...state.TaskReducer.doneView,
  rows: state.TaskReducer.doneList?.length ?? 0,
});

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

  const fetchPage = useCallback(
    (page: number, token: Token) => getListJob(page, type, token),
    [type],
  );
  const paging = usePaging({ read: readPages, fetchPage, rowPitch: CARD_PITCH });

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
      {...(paged ? paging : null)}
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
