// The driver's account, jobs and status on the Orvi server. Some paths are listed with a leading
// "/"; the request joins every one to the base URL with a single slash.
import { invalidJobId, readJobId } from './jobId';
import { readyStateOf } from './readyState';
import { request } from './request';
import type {
  ApiResult,
  BookingRecord,
  DebitInfo,
  DriverInfo,
  DriverRecord,
  JobCount,
  JobInfo,
  Location,
  Paged,
  TransactionRecord,
} from './types';

/**
 * Null, undefined and '' all mean "no token": the request then goes out without an Authorization
 * header.
 */
export type Token = string | null | undefined;

/** 1 accepted bookings, 2 finished bookings. */
export type JobListType = 1 | 2;

/**
 * Sent as the `type` of listJob, so the value is part of the server's contract and not just a
 * local label.
 */
export const JOB_LIST_ACCEPTED: JobListType = 1;
export const JOB_LIST_FINISHED: JobListType = 2;

/**
 * Each operation only describes its exchange (method, path, query or body, token) and leaves
 * sending and judging to `request`. A refused job id ends earlier, as a failed ApiResult, so
 * callers handle both in the same way.
 */
export const DriverApi = {
  /** Goes without a token even when an older one is stored. */
  login(msisdn: string, password: string): Promise<ApiResult<DriverRecord>> {
    return request('POST', 'driver/login', { body: { msisdn, password } });
  },

  debitInfo(token: Token): Promise<ApiResult<DebitInfo>> {
    return request('GET', 'driver/debit-info', { token });
  },

  listTransaction(page: number, token: Token): Promise<ApiResult<Paged<TransactionRecord>>> {
    // The property name is also the query name: page 3 is sent as "?page=3", so renaming the
    // argument would change the request.
    return request('GET', '/driver/list-transaction', { query: { page }, token });
  },

  listJob(page: number, type: JobListType, token: Token): Promise<ApiResult<Paged<BookingRecord>>> {
    // The query follows the order of these properties: page 1 of the finished list goes out as
    // "?page=1&type=2".
    return request('GET', '/driver/list-job', { query: { page, type }, token });
  },

  changePassword(oldPassword: string, newPassword: string, token: Token): Promise<ApiResult> {
    // The body uses the server's snake_case names; the two passwords are both plain strings, so
    // swapped arguments would pass the type check.
    return request('POST', '/driver/change-password', {
      body: { old_password: oldPassword, new_password: newPassword },
      token,
    });
  },

  updateInfo(fullName: string, address: string, token: Token): Promise<ApiResult<DriverRecord>> {
    return request('POST', '/driver/update-info', {
      body: { full_name: fullName, address },
      token,
    });
  },

  /** Takes the booking's `id` (not its `code`). */
  async dropOff(jobId: number | string, token: Token): Promise<ApiResult> {
    // Reads a leading whole number, so '42abc' and 42.9 both give 42. NaN marks an id that cannot
    // be used, and must be caught here or it would travel as "job_id=NaN". The variable's name is
    // also the query's name.
    const job_id = readJobId(jobId);
    if (Number.isNaN(job_id)) return invalidJobId('GET /driver/drop-off', jobId);
    return request('GET', '/driver/drop-off', { query: { job_id }, token });
  },

  numberJob(token: Token): Promise<ApiResult<JobCount>> {
    return request('GET', '/driver/number-job', { token });
  },

  /** The location record goes as it is. */
  updateLocation(location: Location, token: Token): Promise<ApiResult> {
    return request('POST', '/driver/update-location', { body: location, token });
  },

  /** on=1 for 1, "1" or true; on=0 for anything else. */
  driverActive(on: boolean | number | string, token: Token): Promise<ApiResult> {
    return request('GET', '/driver/active', { query: { on: readyStateOf(on) }, token });
  },

  driverInfo(token: Token): Promise<ApiResult<DriverInfo>> {
    return request('GET', 'driver/info', { token });
  },

  updateDevice(deviceId: string, registrationToken: string, token: Token): Promise<ApiResult> {
    // Two plain strings again: the device's id first, then the token its notifications are
    // registered under. The session token is separate and goes in the header.
    return request('POST', '/driver/update-device-notification', {
      body: { device_id: deviceId, device_registration_token: registrationToken },
      token,
    });
  },

  async jobInfo(jobId: number | string, token: Token): Promise<ApiResult<JobInfo>> {
    // Follows the same rule as dropOff, so an id that one accepts the other accepts too.
    const job_id = readJobId(jobId);
    if (Number.isNaN(job_id)) return invalidJobId('GET /driver/job-info', jobId);
    return request('GET', '/driver/job-info', { query: { job_id }, token });
  },

  sendOtp(msisdn: string): Promise<ApiResult> {
    // Takes no token: the phone number in the body is all that is sent to tell whose request it
    // is.
    return request('POST', 'driver/send-otp', { body: { msisdn } });
  },

  verifyInfo(msisdn: string): Promise<ApiResult> {
    return request('POST', 'driver/verify-info', { body: { msisdn } });
  },
};
