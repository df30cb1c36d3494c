// The dev server's records. Field names are the Orvi server's own; the app stores bookings
// and the driver record whole, so extra fields travel through it unchanged.

export type EnvName = 'production' | 'staging';

export const ENV_NAMES: readonly EnvName[] = ['production', 'staging'];

export const BOOKING_WAITING = 1;
export const BOOKING_ACCEPTED = 2;
export const BOOKING_FINISHED = 3;

export type BookingStatus =
  typeof BOOKING_WAITING | typeof BOOKING_ACCEPTED | typeof BOOKING_FINISHED;

export const STATUS_TEXT: Record<BookingStatus, string> = {
  [BOOKING_WAITING]: 'Chờ nhận',
  [BOOKING_ACCEPTED]: 'Đã nhận',
  [BOOKING_FINISHED]: 'Hoàn thành',
};

export type Booking = {
  id: number;
  code: string;
  title: string;
  status: BookingStatus;
  status_text: string;
  origin_address_components: string;
  destination_address_components: string;
  origin_location_lat: number;
  origin_location_lng: number;
  destination_location_lat: number;
  destination_location_lng: number;
  go_schedule_at: number;
  schedule_at: number;
  from_schedule_at: number;
  distance: number;
  price: number;
  vat_price: number;
  total_price: number;
  customer_full_name: string;
  customer_msisdn: string;
  car_type: string;
  pay_type: string;
  flight_number: string;
  note: string;
  created_at: number;
  driver_id: number | null;
  accepted_at: number | null;
  finished_at: number | null;
};

export type Transaction = {
  id: number;
  created_at: number;
  value: number;
  related_info: string;
};

export type DebitRecord = {
  id: number;
  transaction_at: number;
  pay_type: string;
  cost_receive: number;
  cost_paid: number;
  routing_info: string;
  booking_code: string;
};

export type LastLocation = { latitude: number; longitude: number; updated_at: number };

export type Driver = {
  id: number;
  msisdn: string;
  full_name: string;
  avatar: string;
  address: string;
  email: string;
  car_plate: string;
  car_model: string;
  car_seats: number;
  rating: number;
  created_at: number;
  velmora_coin: number;
  is_active: 0 | 1;
  device_id: string;
  last_location: LastLocation | null;
  /** How many positions the driver has reported; for the control listing only. */
  location_reports: number;
  /** Kept off every answer. */
  secret: {
    passwordHash: string;
    /** SHA-256 of the current access token; the token itself is never stored. */
    tokenHash: string | null;
    deviceRegistrationToken: string;
  };
};

export type EnvData = {
  drivers: Driver[];
  bookings: Map<number, Booking>;
  transactions: Map<number, Transaction[]>;
  debits: Map<number, DebitRecord[]>;
};
