// Input checks with zod, turned into one Vietnamese message that names the field.

import { z } from 'zod';

import { fail, type Answer } from './envelope';

const LABELS: Record<string, string> = {
  msisdn: 'số điện thoại',
  password: 'mật khẩu',
  old_password: 'mật khẩu cũ',
  new_password: 'mật khẩu mới',
  full_name: 'họ tên',
  address: 'địa chỉ',
  code: 'mã booking (code)',
  job_id: 'mã lịch (job_id)',
  page: 'số trang (page)',
  type: 'loại danh sách (type)',
  on: 'trạng thái (on)',
  latitude: 'vĩ độ (latitude)',
  longitude: 'kinh độ (longitude)',
  device_id: 'mã thiết bị (device_id)',
  device_registration_token: 'mã đăng ký thông báo (device_registration_token)',
  env: 'môi trường (env)',
  path: 'đường dẫn (path)',
  kind: 'loại lỗi (kind)',
  times: 'số lần (times)',
  delayMs: 'độ trễ (delayMs)',
};

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const labelOf = (path: readonly PropertyKey[] | undefined) => {
  const field = path?.length ? String(path[path.length - 1]) : '';
  return LABELS[field] ?? field;
};

function messageFor(issue: z.core.$ZodRawIssue): string {
  const label = labelOf(issue.path);
  if (!label) return 'Dữ liệu gửi lên không hợp lệ';
  if (issue.code === 'too_small' && issue.origin === 'string') {
    return Number(issue.minimum) <= 1
      ? `Vui lòng nhập ${label}`
      : `${capitalise(label)} phải có ít nhất ${issue.minimum} ký tự`;
  }
  if (issue.code === 'too_big' && issue.origin === 'string') {
    return `${capitalise(label)} không được dài quá ${issue.maximum} ký tự`;
  }
  return `${capitalise(label)} không hợp lệ`;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; answer: Answer };

export function check<T>(schema: z.ZodType<T>, input: unknown): Checked<T> {
  const result = schema.safeParse(input, { error: messageFor });
  if (result.success) return { ok: true, value: result.data };
  const issue = result.error.issues[0];
  const field = issue.path.length === 1 ? issue.path[0] : undefined;
  const missing =
    typeof field === 'string' &&
    typeof input === 'object' &&
    input !== null &&
    (input as Record<string, unknown>)[field] == null;
  return { ok: false, answer: fail(400, missing ? `Thiếu ${labelOf(issue.path)}` : issue.message) };
}

// Query values arrive as text.
export const queryInt = (min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d{1,9}$/)
    .transform(Number)
    .refine((value) => value >= min && value <= max);

export const pageQuery = queryInt(1, 100000).default(1);

export const jobIdQuery = queryInt(1, 999999999);
