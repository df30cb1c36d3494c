// The one rule of the endless lists (finished bookings, transaction history) for asking for the
// next page: at the end of the list, when there is a next page, none is under way, and, after a
// page that failed, only once the driver has scrolled again.
import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ServerAction } from '@/api/thunks';
import type { Token } from '@/api/DriverApi';
import type { RootState } from '@/store';
import { useAppDispatch, useAppStore } from '@/store/hooks';

/** What a list's slice says of its pages: the last one received, how many, one under way. */
export type PageView = {
  page?: number;
  pageCount?: number;
  loading: boolean;
  /** The rows the list holds. */
  rows: number;
};

/** The end counts as reached this close to it, in visible lengths of the list. */
export const END_REACHED_THRESHOLD = 0.01;

export type PagingOptions = {
  /** Reads the list's paging from the store; the same function at every draw. */
  read: (state: RootState) => PageView;
  /** The request for one page; the same function at every draw. */
  fetchPage: (page: number, token: Token) => ServerAction;
  /** The least height of a row, gap included, to tell a short page from one still being drawn. */
  rowPitch: number;
};

/** The list's props that carry the rule: spread them on the FlatList. */
export function usePaging({ read, fetchPage, rowPitch }: PagingOptions) {
  const dispatch = useAppDispatch();
  const store = useAppStore();

  // Where the driver has scrolled to, and, after a page that failed, where he was then: the list
  // reports its end again as soon as the busy row goes, and without this the failing page would
  // be asked for again while he stays at the end. He has to scroll again first.
  const offset = useRef(0);
  const failedAt = useRef<number | null>(null);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    if (failedAt.current !== null && Math.abs(offset.current - failedAt.current) >= 1) {
      failedAt.current = null;
    }
  }, []);

  // Read from the store, not from the last render: the list may report its end twice before the
  // begin action of the first request has been drawn.
  const handleLoadMore = useCallback(() => {
    const { page, pageCount, loading } = read(store.getState());
    if (typeof page !== 'number' || typeof pageCount !== 'number') return;
    if (loading || !(page < pageCount) || failedAt.current !== null) return;
    void dispatch(fetchPage(page + 1, store.getState().DataReducer.accessToken)).then((result) => {
      if (result.outcome === 'failure') failedAt.current = offset.current;
    });
  }, [dispatch, fetchPage, read, store]);

  // Rows that do not fill the list count as its end. The list itself only checks its end on a
  // layout or a scroll, before it has counted newly drawn rows, so a short page that arrives later
  // would wait for a scroll that cannot happen. The list draws new rows in batches, so a content
  // height below what the rows take at the least is a list still drawing, not a short one.
  const sizes = useRef({ visible: 0, content: 0 });
  const askIfShort = useCallback(() => {
    const { visible, content } = sizes.current;
    const drawn = read(store.getState()).rows * rowPitch;
    if (visible > 0 && content < visible && content >= drawn) handleLoadMore();
  }, [handleLoadMore, read, rowPitch, store]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.visible = event.nativeEvent.layout.height;
      askIfShort();
    },
    [askIfShort],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      sizes.current.content = height;
      askIfShort();
    },
    [askIfShort],
  );

  return {
    onEndReached: handleLoadMore,
    onEndReachedThreshold: END_REACHED_THRESHOLD,
    onScroll,
    scrollEventThrottle: 16,
    onLayout,
    onContentSizeChange,
  };
}
