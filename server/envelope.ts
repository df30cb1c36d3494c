// Every answer of the server is this envelope, failures included.

export type Envelope = {
  success: boolean;
  message: string;
  statusCode: number;
  data: unknown;
};

/** An envelope with the HTTP status it goes out with (the same code as in the envelope). */
export type Answer = { httpStatus: number; envelope: Envelope; headers?: Record<string, string> };

export const MESSAGES = {
  ok: 'Thành công',
  notFound: 'Không tìm thấy đường dẫn yêu cầu',
  methodNotAllowed: 'Phương thức không được hỗ trợ cho đường dẫn này',
  badJson: 'Dữ liệu gửi lên không phải JSON hợp lệ',
  bodyNotObject: 'Dữ liệu gửi lên phải là một đối tượng JSON',
  bodyTooLarge: 'Dữ liệu gửi lên quá lớn',
  apiKey: 'Khóa API không hợp lệ hoặc bị thiếu',
  unauthorized: 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại',
  internal: 'Máy chủ gặp lỗi, vui lòng thử lại sau',
  badRequest: 'Yêu cầu không hợp lệ',
  unsupportedMediaType: 'Dữ liệu gửi lên phải có kiểu application/json',
  controlToken: 'Mã điều khiển (X-Orvi-Control-Token) không hợp lệ hoặc bị thiếu',
} as const;

export function ok(data: unknown = {}, message: string = MESSAGES.ok): Answer {
  return { httpStatus: 200, envelope: { success: true, message, statusCode: 200, data } };
}

export function fail(statusCode: number, message: string): Answer {
  return { httpStatus: statusCode, envelope: { success: false, message, statusCode, data: null } };
}

export type Page<T> = {
  items: T[];
  _meta: { currentPage: number; pageCount: number; perPage: number; totalCount: number };
};

export const PER_PAGE = 10;

/** Pages count from 1; a page past the end is empty but keeps the real totals. */
export function paginate<T>(all: readonly T[], page: number, perPage: number = PER_PAGE): Page<T> {
  return {
    items: all.slice((page - 1) * perPage, page * perPage),
    _meta: {
      currentPage: page,
      pageCount: Math.ceil(all.length / perPage),
      perPage,
      totalCount: all.length,
    },
  };
}
