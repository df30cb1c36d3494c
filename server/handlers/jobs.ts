/*
 * Serves the booking side of the app: waiting bookings, accepting and finishing them, and the
 * driver's jobs, transactions and debts. The store decides whether a booking may be accepted or
 * dropped off; the handlers turn its outcome into a status and message. Long lists go through
 * paginate with the checked page number.
 */
import { z } from 'zod';

import { fail, ok, paginate } from '../envelope';
import { authRoute } from '../router';
import { jobIdQuery, pageQuery } from '../validate';

export const jobRoutes = [
  authRoute({
    method: 'GET',
    path: 'book/list',
    query: z.object({ page: pageQuery }),
    handle: ({ store, query }) => ok(paginate(store.waitingBookings(), query.page)),
  }),

  authRoute({
    method: 'POST',
    path: 'book/accept',
    body: z.object({
      code: z.union([z.string().trim().min(1).max(50), z.number().int().nonnegative()]),
    }),
    // The code may arrive as a string or a number; String() makes 1024 and "1024" the same lookup.
    handle({ store, driver, body }) {
      // Accepting does not require the driver to be ready: the switch only governs notifications.
      const outcome = store.accept(driver, String(body.code));
      if (outcome.ok) {
        const { id, code, status_text } = outcome.booking;
        return ok({ id, code, status_text }, 'Nhận booking thành công');
      }
      // There is no default, so a new reason from store.accept needs its own case, or the handler
      // would end without an answer.
      switch (outcome.reason) {
        case 'not-found':
          return fail(404, 'Không tìm thấy booking');
        case 'own':
          return fail(409, 'Bạn đã nhận booking này rồi');
        case 'taken':
          return fail(409, 'Booking đã có tài xế khác nhận');
      }
    },
  }),

  authRoute({
    method: 'GET',
    path: 'driver/list-job',
    query: z.object({ page: pageQuery, type: z.enum(['1', '2']) }),
    handle: ({ store, driver, query }) =>
      ok(paginate(store.driverJobs(driver.id, query.type === '1' ? 1 : 2), query.page)),
  }),

  authRoute({
    method: 'GET',
    path: 'driver/number-job',
    // Counts the same list that driver/list-job pages through for type=1.
    handle: ({ store, driver }) => ok({ total_job: store.driverJobs(driver.id, 1).length }),
  }),

  authRoute({
    method: 'GET',
    path: 'driver/drop-off',
    query: z.object({ job_id: jobIdQuery }),
    handle({ store, driver, query }) {
      const outcome = store.dropOff(driver, query.job_id);
      if (outcome.ok) {
        const { id, code, status_text, finished_at } = outcome.booking;
        return ok({ id, code, status_text, finished_at }, 'Trả khách thành công');
      }
      // A job already finished gives 409; any other failure gives 404.
      return outcome.reason === 'finished'
        ? fail(409, 'Lịch này đã hoàn thành')
        : fail(404, 'Không tìm thấy lịch đã nhận của bạn');
    },
  }),

  authRoute({
    method: 'GET',
    path: 'driver/job-info',
    query: z.object({ job_id: jobIdQuery }),
    handle({ store, driver, token, query }) {
      const booking = store.visibleBooking(driver, query.job_id);
      if (!booking) return fail(404, 'Không tìm thấy lịch');
      // The token comes after the spread, so it wins over a booking field of that name.
      return ok({ ...booking, access_token: token });
    },
  }),

  authRoute({
    method: 'GET',
    path: 'driver/list-transaction',
    query: z.object({ page: pageQuery }),
    handle: ({ store, driver, query }) =>
      ok(paginate(store.data.transactions.get(driver.id) ?? [], query.page)),
  }),

  authRoute({
    method: 'GET',
    path: 'driver/debit-info',
    handle({ store, driver }) {
      // A driver without an entry gets an empty list and totals of 0. The totals cover the whole
      // list, which is sent unpaged: cost_paid of 100 and 50 gives total_paid 150.
      const list = store.data.debits.get(driver.id) ?? [];
      return ok({
        total_paid: list.reduce((sum, record) => sum + record.cost_paid, 0),
        total_receive: list.reduce((sum, record) => sum + record.cost_receive, 0),
        debit_transaction_list: list,
      });
    },
  }),
];
