/*
 * Drives the paging hook with a store from `createTestStore` and page requests that stay open
 * until a test settles them. `show` seeds the history slice, mounts the hook and empties `asked`;
 * the small helpers then send the scroll, layout, content and end events that a list would send.
 * Each request the hook dispatches lands in `asked`, so the page numbers there are what the tests
 * compare. A test has to call `show` first, because `asked` and `list` are assigned nowhere else.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { type PageView, usePaging } from './usePaging';
import type { ActionResult, ServerAction } from '@/api/thunks';
import type { TransactionRecord } from '@/api/types';
import type { RootState, PreloadedState } from '@/store';
import {
  fetchListTransactionBegin,
  fetchListTransactionError,
  fetchListTransactionSuccess,
} from '@/store';
import { createTestStore } from '@/test-utils/renderWithProviders';

const TOKEN = 'tok-PAGES-31';
const PITCH = 50;
const VISIBLE = 700;

const read = (state: RootState): PageView => {
  const { page, pageCount, loading, list_transaction } = state.TransactionHistoryReducer;
  return { page, pageCount, loading, rows: list_transaction.length };
};

/** Every page asked for, with the token, each answered when the test says. */
let asked: { page: number; token: unknown; settle(ok: boolean): Promise<void> }[];
/**
 * The begin action goes out before the promise is made, so a second end report finds the page
 * already under way in the store, even before a new draw.
 */
const fetchPage =
  (page: number, token: unknown): ServerAction =>
  (dispatch) => {
    dispatch(fetchListTransactionBegin());
    return new Promise<ActionResult>((resolve) => {
      asked.push({
        page,
        token,
        // A success brings one row and a page count of 3, whatever page was asked for. The async
        // `act` lets the hook's own `then` run before the test goes on, so a failure is already
        // noted when `settle` returns.
        settle: (ok) =>
          act(async () => {
            if (ok) {
              dispatch(fetchListTransactionSuccess(rows(1), page, 3));
              resolve({
                outcome: 'success',
                answer: { success: true, message: '', statusCode: 200, data: null },
              });
            } else {
              dispatch(fetchListTransactionError('Mất mạng'));
              resolve({ outcome: 'failure', error: { message: 'Mất mạng' } });
            }
          }),
      });
    });
  };

let list: () => ReturnType<typeof usePaging>;

async function show(history: PreloadedState['TransactionHistoryReducer']) {
  asked = [];
  const store = await createTestStore({
    preloadedState: { DataReducer: { accessToken: TOKEN }, TransactionHistoryReducer: history },
  });
  const { result } = renderHook(() => usePaging({ read, fetchPage, rowPitch: PITCH }), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    ),
  });
  // Looked up at each call, so that a test uses the handlers of the latest draw, not those of the
  // first.
  list = () => result.current;
}
const pages = () => asked.map(({ page }) => page);
const reachEnd = () => act(() => list().onEndReached());
const scrollTo = (y: number) =>
  act(() => list().onScroll({ nativeEvent: { contentOffset: { x: 0, y } } } as never));
const layOut = (height: number) =>
  act(() =>
    list().onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } } as never),
  );
const contentIs = (height: number) => act(() => list().onContentSizeChange(390, height));

function rows(count: number): TransactionRecord[] {
  return Array.from({ length: count }, (_, i) => ({ value: i, created_at: 0, related_info: '' }));
}

describe('usePaging', () => {
  it.each<[string, PreloadedState['TransactionHistoryReducer'], number[]]>([
    ['the next page, with the token', { page: 1, pageCount: 3 }, [2]],
    ['nothing on the last page', { page: 3, pageCount: 3 }, []],
    ['nothing before the first answer', {}, []],
    ['nothing while a page is under way', { page: 1, pageCount: 3, loading: true }, []],
  ])('at the end asks for %s', async (_, history, expected) => {
    await show(history);
    reachEnd();
    expect(pages()).toEqual(expected);
    if (expected.length) expect(asked[0].token).toBe(TOKEN);
  });

  it('asks once however often the end is reported before the page comes, then goes on', async () => {
    await show({ page: 1, pageCount: 3 });
    reachEnd();
    reachEnd();
    expect(pages()).toEqual([2]);
    await asked[0].settle(true);
    reachEnd();
    expect(pages()).toEqual([2, 3]);
  });

  it('after a failed page waits for a new scroll, however often the end is reported', async () => {
    await show({ page: 1, pageCount: 3 });
    scrollTo(500);
    reachEnd();
    await asked[0].settle(false);
    reachEnd();
    // Less than a point is no scroll of the driver's.
    scrollTo(500.5);
    reachEnd();
    expect(pages()).toEqual([2]);

    // The failure was noted at 500. The move to 500.5 is only 0.5 away and keeps the block; 480 is
    // 20 away and lifts it, so page 2 is asked for again.
    scrollTo(480);
    reachEnd();
    expect(pages()).toEqual([2, 2]);
    await asked[1].settle(true);
    reachEnd();
    expect(pages()).toEqual([2, 2, 3]);
  });

  it('a page that does not fill the list counts as its end, once its rows are drawn', async () => {
    await show({ page: 1, pageCount: 3, list_transaction: rows(6) });
    contentIs(200); // no layout yet: the visible height is unknown
    expect(pages()).toEqual([]);
    layOut(VISIBLE);
    // Six rows take 300 at the least: 200 is a list still drawing.
    expect(pages()).toEqual([]);
    // Now 310 is at least the 300 that six rows of 50 take, and still below the visible 700, so
    // the list is short and page 2 is due.
    contentIs(310);
    expect(pages()).toEqual([2]);
    await asked[0].settle(true);
    // A full list waits for the driver.
    contentIs(VISIBLE + 1);
    expect(pages()).toEqual([2]);
  });
});
