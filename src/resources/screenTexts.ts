// The texts that screens and kit components show without a key of the string tables, grouped by
// where they show. The browser tests read them from here too, so this file imports nothing.

const NOTICE = 'Thông báo';
const FAILURE = 'Đã có lỗi xảy ra. Vui lòng thử lại sau.';

export const ScreenTexts = {
  common: {
    /** The title of the app's dialogs and notices when none is given. */
    notice: NOTICE,
    loading: 'Đang tải',
  },
  banner: {
    titles: { error: 'Lỗi', warn: 'Cảnh báo', success: 'Thành công', info: 'Lưu ý' },
    /** Shown in place of a message that is not a text. */
    messages: {
      error: FAILURE,
      warn: 'Vui lòng kiểm tra lại thông tin.',
      success: 'Đã thực hiện thành công.',
      info: 'Bạn có thông báo mới.',
    },
    closeHint: 'Chạm để đóng',
  },
  headsUp: {
    fallbackLabel: NOTICE,
    openHint: 'Chạm để mở',
    app: 'Orvi Driver · bây giờ',
  },
  offlineNotice: 'Không có kết nối mạng',
  navBar: { menu: 'Trình đơn', back: 'Quay lại', logo: 'Orvi' },
  root: { stagingRibbon: 'STAGGING' },
  updates: {
    title: NOTICE,
    install: 'Cài đặt',
    ignore: 'Bỏ qua',
    message: 'Có bản cập nhật mới từ nhà phát triển. Bạn muốn cài đặt nó?',
    download: 'Đang tải',
    installing: 'Đang cài đặt vui lòng không tắt máy...',
    restart: 'Đang khởi động lại ứng dụng...',
  },
  request: {
    timeout: 'Máy chủ không phản hồi. Vui lòng thử lại sau.',
    unreachable: 'Không thể kết nối tới máy chủ. Vui lòng kiểm tra kết nối mạng.',
    /** Stands in for the message of a failure envelope that has none. */
    failure: FAILURE,
    invalidJobId: 'Mã chuyến đi không hợp lệ.',
  },
  session: {
    relogin: 'Tài khoản của bạn đang đăng nhập trên thiết bị khác. Bạn vui lòng đăng ngập lại!',
    /** A sign-in answer that reports success but gives no token. */
    noToken: 'Đăng nhập không thành công. Vui lòng thử lại sau.',
  },
  placeholder: 'Màn hình đang được xây dựng',
  home: {
    resting:
      'Bạn đang ở trạng thái nghỉ lái, xin vui lòng chuyển sang chế độ Sẵn Sàng để nhận danh sách booking',
    readySwitch: 'Sẵn Sàng',
    closeMenu: 'Đóng menu',
  },
  sideMenu: {
    items: {
      waiting: 'Booking List',
      accepted: 'Đang Nhận',
      finished: 'Đã Hoàn Thành',
      history: 'Lịch sử giao dịch',
      debit: 'Công nợ',
      changePassword: 'Đổi mật khẩu',
      updateInfo: 'Cập nhật thông tin',
      signOut: 'Đăng xuất',
    },
    balance: (coins: string) => `Số dư: ${coins}`,
  },
  waitingList: {
    empty: 'Chưa có danh sách cuốc xe đang chờ',
    accept: 'Nhận lịch',
    acceptQuestion: 'Xác nhận nhận chuyến đi',
    acceptSuccess: 'Nhận booking thành công!',
    price: (amount: string) => `${amount} VNĐ`,
  },
  jobLists: {
    receivedEmpty: 'Bạn chưa nhận cuốc xe nào',
    doneEmpty: 'Bạn chưa hoàn thành cuốc xe nào',
  },
  bookingInfo: {
    finish: 'Hoàn Thành',
    finishQuestion: 'Xác nhận bạn đã hoàn thành chuyến đi',
    dropOffSuccess: 'Bạn vừa xác nhận hoàn thành chuyến đi thành công!',
    dropOffErrorTitle: 'Orvi',
    noBooking: 'Chưa có booking nào được chọn.',
    loadFailed: 'Không tải được thông tin booking.',
    back: 'Trở lại',
    directionsFromPickup: 'Chỉ đường từ nơi đón',
    directionsFromDropoff: 'Chỉ đường từ nơi đến',
    status: 'Trạng thái',
    call: (msisdn: string) => `Gọi ${msisdn}`,
  },
  /** The rows of the transaction history and of the debit statement. */
  accountRow: { fallbackLabel: 'Giao dịch', time: 'Thời gian' },
  transactionHistory: {
    coins: 'Orvi Coin',
    moreInfo: 'Thông tin thêm',
    /** Shown for extra information that the server sent as the empty text. */
    noInfo: 'Không có',
  },
  debit: {
    paidTotal: 'Khoản trả',
    receivedTotal: 'Khoản nhận',
    payType: 'Hình thức thanh toán',
    received: 'Thu',
    paid: 'Trả',
  },
  passwordInput: { show: 'Hiện mật khẩu', hide: 'Ẩn mật khẩu' },
  /** Reporting the position while the app is behind another: the request and Android's notice. */
  backgroundLocation: {
    askTitle: 'Gửi vị trí khi bạn dùng ứng dụng khác',
    askMessage:
      'Khi bạn bật Sẵn Sàng, Orvi gửi vị trí xe của bạn tới tổng đài khoảng 5 giây một lần, kể cả ' +
      'khi ứng dụng chạy nền hoặc đã đóng: khi bạn chuyển sang ứng dụng khác (như bản đồ chỉ ' +
      'đường) hoặc tắt màn hình. Nhờ vậy tổng đài thấy bạn đang tới điểm đón và giao lịch gần ' +
      'bạn. Orvi ngừng gửi khi bạn chuyển sang nghỉ hoặc đăng xuất.\n\n' +
      'Ở bước tiếp theo, hãy cho phép Orvi dùng vị trí "luôn luôn". Nếu không, Orvi chỉ gửi vị ' +
      'trí khi ứng dụng đang mở.',
    goOn: 'Tiếp tục',
    decline: 'Không, cảm ơn',
    notificationTitle: 'Orvi: bạn đang sẵn sàng nhận lịch',
    notificationBody: 'Vị trí của bạn đang được gửi tới tổng đài. Chuyển sang nghỉ để dừng.',
    channelName: 'Sẵn sàng nhận lịch',
    channelDescription: 'Thông báo khi Orvi gửi vị trí của bạn lúc bạn sẵn sàng nhận lịch',
  },
  changePassword: { success: 'Đổi mật khẩu thành công!' },
  updateInfo: { success: 'Cập nhật thông tin thành công!' },
} as const;
