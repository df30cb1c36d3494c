import { z } from 'zod';

import { fail, ok } from '../envelope';
import { authRoute, openRoute } from '../router';
import { normaliseMsisdn, nowSeconds } from '../store';
import type { Driver } from '../types';

/** The driver record the app stores whole; never the password hash or the push token. */
export function driverRecord(driver: Driver, accessToken: string) {
  return {
    id: driver.id,
    access_token: accessToken,
    full_name: driver.full_name,
    avatar: driver.avatar,
    address: driver.address,
    msisdn: driver.msisdn,
    email: driver.email,
    car_plate: driver.car_plate,
    car_model: driver.car_model,
    car_seats: driver.car_seats,
    rating: driver.rating,
    created_at: driver.created_at,
    velmora_coin: driver.velmora_coin,
    is_active: driver.is_active,
    device_id: driver.device_id,
    last_location: driver.last_location,
  };
}

const msisdnBody = z.object({
  msisdn: z
    .string()
    .trim()
    .min(1)
    .transform(normaliseMsisdn)
    .refine((value) => /^0\d{9}$/.test(value), { error: 'Số điện thoại không hợp lệ' }),
});

const UNKNOWN_NUMBER = 'Số điện thoại chưa được đăng ký';

export const accountRoutes = [
  openRoute({
    method: 'POST',
    path: 'driver/login',
    body: z.object({
      msisdn: z.string().trim().min(1).max(30),
      password: z.string().min(1).max(128),
    }),
    async handle({ store, body, checkPassword }) {
      // Unknown numbers count too, so that guessing cannot tell them apart.
      const driver = store.driverByMsisdn(body.msisdn);
      const check = await checkPassword(
        normaliseMsisdn(body.msisdn),
        body.password,
        driver?.secret.passwordHash,
      );
      if (check.refused) return check.refused;
      if (!driver || !check.valid) return fail(400, 'Số điện thoại hoặc mật khẩu không đúng');
      return ok(driverRecord(driver, store.issueToken(driver)), 'Đăng nhập thành công');
    },
  }),

  openRoute({
    method: 'POST',
    path: 'driver/send-otp',
    body: msisdnBody,
    handle({ store, body, checkNumber }) {
      // Limited like sign-in, known numbers too: each call would send an SMS.
      const refused = checkNumber(body.msisdn);
      if (refused) return refused;
      // No SMS leaves the development server; the answer only says where it would go.
      if (!store.driverByMsisdn(body.msisdn)) return fail(404, UNKNOWN_NUMBER);
      return ok(
        { msisdn: body.msisdn, expires_in: 300 },
        'Mã OTP đã được gửi đến số điện thoại của bạn',
      );
    },
  }),

  openRoute({
    method: 'POST',
    path: 'driver/verify-info',
    body: msisdnBody,
    handle({ store, body, checkNumber }) {
      // Limited like sign-in: it tells which numbers are drivers'.
      const refused = checkNumber(body.msisdn);
      if (refused) return refused;
      if (!store.driverByMsisdn(body.msisdn)) return fail(404, UNKNOWN_NUMBER);
      return ok({ msisdn: body.msisdn, registered: true }, 'Số điện thoại đã được đăng ký');
    },
  }),

  authRoute({
    method: 'GET',
    path: 'driver/info',
    handle: ({ driver, token }) => ok(driverRecord(driver, token)),
  }),

  authRoute({
    method: 'POST',
    path: 'driver/change-password',
    body: z.object({
      old_password: z.string().min(1).max(128),
      new_password: z.string().min(6).max(128),
    }),
    async handle({ driver, body, checkPassword, hashNewPassword }) {
      // The same budget as sign-in: a stolen session must not become a way to guess.
      const check = await checkPassword(
        driver.msisdn,
        body.old_password,
        driver.secret.passwordHash,
      );
      if (check.refused) return check.refused;
      if (!check.valid) return fail(400, 'Mật khẩu cũ không đúng');
      driver.secret.passwordHash = await hashNewPassword(body.new_password);
      return ok({}, 'Đổi mật khẩu thành công');
    },
  }),

  authRoute({
    method: 'POST',
    path: 'driver/update-info',
    body: z.object({
      full_name: z.string().trim().min(1).max(100),
      address: z.string().trim().max(255),
    }),
    handle({ driver, token, body }) {
      driver.full_name = body.full_name;
      driver.address = body.address;
      return ok(driverRecord(driver, token), 'Cập nhật thông tin thành công');
    },
  }),

  authRoute({
    method: 'GET',
    path: 'driver/active',
    query: z.object({ on: z.enum(['0', '1']) }),
    handle({ driver, query }) {
      driver.is_active = query.on === '1' ? 1 : 0;
      return ok(
        { is_active: driver.is_active },
        driver.is_active ? 'Bạn đã sẵn sàng nhận lịch' : 'Bạn đang nghỉ',
      );
    },
  }),

  authRoute({
    method: 'POST',
    path: 'driver/update-device-notification',
    body: z.object({
      device_id: z.string().trim().min(1).max(200),
      // A phone may not have a push token yet.
      device_registration_token: z.string().max(4096).nullish(),
    }),
    handle({ driver, body }) {
      driver.device_id = body.device_id;
      driver.secret.deviceRegistrationToken = body.device_registration_token ?? '';
      return ok({ device_id: driver.device_id }, 'Cập nhật thiết bị thành công');
    },
  }),

  authRoute({
    method: 'POST',
    path: 'driver/update-location',
    body: z.object({
      latitude: z.number().min(-90).max(90),
      longitude: z.number().min(-180).max(180),
    }),
    handle({ driver, body }) {
      driver.last_location = {
        latitude: body.latitude,
        longitude: body.longitude,
        updated_at: nowSeconds(),
      };
      driver.location_reports += 1;
      return ok({ last_location: driver.last_location }, 'Cập nhật vị trí thành công');
    },
  }),
];
