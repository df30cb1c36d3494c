// Whatever the server answers, dispatching it never throws and the slices keep values of the
// kinds that the screens draw: lists of records, numbers that are numbers, texts that are texts.
import * as fc from 'fast-check';

import * as ActionTypes from './actionTypes';
import { rootReducer, type RootState } from './createAppStore';

/**
 * Taken from the module's exports, so a newly exported action type joins the generated sequences
 * without a change here.
 */
const TYPES = Object.values(ActionTypes);

// Anything JSON can carry, plus the shapes the answers are meant to have, so that the generated
// values reach deep into the transitions instead of failing at the first field.
const json = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.double(),
  fc.integer({ min: -2, max: 4 }),
  fc.string({ maxLength: 6 }),
  fc.constant('1'),
);
/**
 * Recursive values: a leaf, a list of up to three values, or a record of up to three keys. The
 * keys come from names that also occur in the answers, so a wrongly shaped value can still have a
 * field called items or data.
 */
const loose: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    json,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(
      fc.constantFrom('items', '_meta', 'currentPage', 'pageCount', 'code', 'id', 'data', 'x'),
      tie('value'),
      { maxKeys: 3 },
    ),
  ),
})).value;
/**
 * With no required keys, a field may be left out altogether, which is a different case from being
 * there with the value undefined.
 */
const booking = fc.record(
  { id: loose, code: loose, title: loose, price: loose },
  { requiredKeys: [] },
);
/**
 * Mixes well-formed lists and page numbers with loose values on each field, so that a good list
 * can meet bad paging and the other way round.
 */
const page = fc.record(
  {
    items: fc.oneof(loose, fc.array(fc.oneof(booking, loose), { maxLength: 4 })),
    _meta: fc.oneof(
      loose,
      fc.record({ currentPage: fc.oneof(loose, fc.integer({ min: 1, max: 3 })), pageCount: loose }),
    ),
  },
  { requiredKeys: [] },
);
const payload = fc.oneof(
  loose,
  fc.record(
    {
      items: fc.oneof(loose, fc.array(fc.oneof(booking, loose), { maxLength: 4 })),
      data: fc.oneof(loose, page, fc.array(fc.oneof(booking, loose), { maxLength: 3 })),
      page: loose,
      pageCount: loose,
      type: loose,
      code: loose,
      id: loose,
      error: loose,
      total_job: loose,
      location: loose,
      driverIsActive: loose,
      deep: loose,
      httpStatusCode: loose,
      jobInfo: fc.oneof(loose, booking),
    },
    { requiredKeys: [] },
  ),
);
/**
 * Only type is certain to be there. An action may therefore come with no payload at all, and
 * driverInfo and error stand beside the payload as well as error inside it.
 */
const action = fc.record(
  {
    type: fc.constantFrom(...TYPES),
    payload,
    driverInfo: fc.oneof(loose, fc.record({ access_token: loose, full_name: loose })),
    error: loose,
  },
  { requiredKeys: ['type'] },
);

/**
 * An empty list passes; a single null, number or text among the items fails the whole list.
 */
const isRecordList = (list: unknown) =>
  Array.isArray(list) && list.every((item) => typeof item === 'object' && item !== null);
/**
 * NaN and the infinities are of type number too, and fc.double can generate them, hence the
 * isFinite check.
 */
const numberOrAbsent = (value: unknown) =>
  value === undefined || (typeof value === 'number' && Number.isFinite(value));

/** What a screen could not draw; empty when every field has the kind that it should. */
function undrawable(state: RootState): string[] {
  const { TaskReducer: task, DataReducer: data } = state;
  const debit = state.DebitReducer;
  const history = state.TransactionHistoryReducer;
  const checks: [string, boolean][] = [
    ['waitingList', task.waitingList === null || isRecordList(task.waitingList)],
    ['doneList', task.doneList === null || isRecordList(task.doneList)],
    ['doneView', numberOrAbsent(task.doneView.page) && numberOrAbsent(task.doneView.pageCount)],
    ['accept_error', typeof task.accept_error === 'string'],
    ['httpStatusCode', Number.isFinite(task.httpStatusCode)],
    ['total_job', Number.isFinite(data.total_job)],
    ['velmora_coin', Number.isFinite(data.velmora_coin)],
    ['driverIsActive', data.driverIsActive === 0 || data.driverIsActive === 1],
    ['accessToken', data.accessToken === null || typeof data.accessToken === 'string'],
    [
      'login error',
      state.LoginReducer.error === null || typeof state.LoginReducer.error === 'string',
    ],
    ['debit totals', Number.isFinite(debit.total_paid) && Number.isFinite(debit.total_receive)],
    ['debit list', isRecordList(debit.debit_transaction_list)],
    ['transactions', isRecordList(history.list_transaction)],
    ['transaction paging', numberOrAbsent(history.page) && numberOrAbsent(history.pageCount)],
    ['change-password error', typeof state.ChangePasswordReducer.error === 'string'],
    ['update-info error', typeof state.UpdateInfoReducer.error === 'string'],
  ];
  // Gives names instead of a boolean, so a failed comparison with the empty list says which fields
  // went wrong.
  return checks.filter(([, ok]) => !ok).map(([name]) => name);
}

test('any sequence of answers of any shape goes through every slice without a throw', () => {
  fc.assert(
    fc.property(fc.array(action, { minLength: 1, maxLength: 8 }), (actions) => {
      // Each sequence starts from fresh initial state, so a failing one can be replayed and shrunk
      // on its own.
      let state = rootReducer(undefined, { type: '@@orvi/INIT' });
      for (const next of actions) {
        // State carries over from one action to the next, so a bad value kept by one transition is
        // met by the following ones.
        state = rootReducer(state, next as { type: string });
        // Checked after every step, because a later action could overwrite a bad value before the
        // sequence ends.
        expect(undrawable(state)).toEqual([]);
      }
    }),
    { numRuns: 3000 },
  );
  // Thousands of generated sequences: generous under a loaded machine.
}, 30_000);

// Turning this id into text throws a TypeError: the array asks its inner record for a toString,
// which an object without a prototype does not have. A transition that compares ids by their text
// has to survive that.
test('a key that is a record without a prototype matches nothing and throws nothing', () => {
  const shown = rootReducer(undefined, {
    type: ActionTypes.FETCH_LIST_JOB_SUCCESS,
    payload: { data: { items: [{ id: [Object.create(null)] }], _meta: { currentPage: 1 } } },
  } as never);
  const next = rootReducer(shown, {
    type: ActionTypes.FETCH_DROP_OFF_SUCCESS,
    payload: { id: [] },
  } as never);
  // The one record is still there: the empty list given as the id to drop matches nothing.
  expect(next.TaskReducer.doneList).toHaveLength(1);
});

// The last two cases look like lists from a distance: the record has an index 0, and a text has a
// length and can be iterated. A check weaker than Array.isArray could let them through.
test.each([
  ['none', null],
  ['missing', undefined],
  ['a record', { 0: { id: 1 } }],
  ['text', 'items'],
])('a job-list page whose items are %s appends nothing and keeps the paging', (_, items) => {
  const shown = rootReducer(undefined, {
    type: ActionTypes.FETCH_LIST_JOB_SUCCESS,
    payload: { data: { items: [{ id: 1 }], _meta: { currentPage: 1, pageCount: 3 } } },
  } as never);
  // The second page is bad in its paging as well: currentPage is a text and pageCount is absent.
  const next = rootReducer(shown, {
    type: ActionTypes.FETCH_LIST_JOB_SUCCESS,
    payload: { data: { items, _meta: { currentPage: 'two' } } },
  } as never);
  expect(next.TaskReducer.doneList).toEqual([{ id: 1 }]);
  // Both numbers come from the first page, 1 and 3, and loading is false although the second
  // answer was unusable.
  expect(next.TaskReducer.doneView).toEqual({ page: 1, pageCount: 3, loading: false });
});
