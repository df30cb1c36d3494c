// Records exchanged with the Orvi server, under the server's own field names.
// Fields beyond those the app reads pass through untouched.

export type Envelope<D = unknown> = {
  success: boolean;
  message: string;
  statusCode: number;
  data: D;
  [field: string]: unknown;
};

/** The failure of a request, whatever its cause. A plain record, safe to put in the store. */
export type ApiError = {
  message: string;
  /** The envelope's statusCode; absent when the request failed without an envelope. */
  code?: number;
};

/** An operation's outcome: a value, never a rejected promise. */
export type ApiResult<D = unknown> =
  { ok: true; envelope: Envelope<D> } | { ok: false; error: ApiError };

export type PageMeta = {
  currentPage: number;
  pageCount: number;
  [field: string]: unknown;
};

export type Paged<T> = {
  items: T[];
  _meta: PageMeta;
  [field: string]: unknown;
};

export type DriverRecord = {
  access_token: string;
  full_name: string;
  avatar: string;
  address: string;
  msisdn: string;
  [field: string]: unknown;
};

export type BookingRecord = {
  id: number;
  code: string | number;
  title: string;
  origin_address_components: string;
  destination_address_components: string;
  origin_location_lat: number;
  origin_location_lng: number;
  destination_location_lat: number;
  destination_location_lng: number;
  go_schedule_at: number;
  schedule_at: number;
  from_schedule_at?: number;
  status_text: string;
  distance: number;
  customer_full_name: string;
  customer_msisdn: string;
  price: number;
  vat_price: number;
  [field: string]: unknown;
};

export type TransactionRecord = {
  created_at: number;
  value: number;
  related_info: string;
  [field: string]: unknown;
};

export type DebitRecord = {
  transaction_at: number;
  pay_type: string;
  cost_receive: number;
  cost_paid: number;
  routing_info: string;
  [field: string]: unknown;
};

export type DebitInfo = {
  total_paid: number;
  total_receive: number;
  debit_transaction_list: DebitRecord[];
  [field: string]: unknown;
};

export type Location = { latitude: number; longitude: number };

/** `data` of numberJob: the count of accepted bookings. */
export type JobCount = { total_job: number; [field: string]: unknown };

/** `data` of driverInfo. */
export type DriverInfo = { velmora_coin: number; access_token: string; [field: string]: unknown };

/** `data` of jobInfo: a booking record that also carries the access token. */
export type JobInfo = BookingRecord & { access_token?: string };
