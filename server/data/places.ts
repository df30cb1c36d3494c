// Airports served by Orvi and a few well-known addresses around each, with real coordinates.

export type Place = { name: string; address: string; lat: number; lng: number };

/**
 * An airport is a Place with extras, so it can stand at either end of a trip: BookingFactory.make
 * swaps it with a city entry as origin and destination and reads address, lat and lng from both
 * alike. The booking title uses the airport's short and the city entry's name. Each booking picks
 * from city, so it needs at least one entry.
 */
export type Airport = Place & { short: string; city: Place[] };

/**
 * The order is part of the data: PROFILES in seed.ts names airports by index, 0 for Nội Bài, 1 for
 * Tân Sơn Nhất, 2 and 3 for Đà Nẵng and Cam Ranh. Inserting or moving an entry would send a
 * driver's bookings to another city, so append new airports at the end.
 */
export const AIRPORTS: readonly Airport[] = [
  {
    short: 'Nội Bài',
    name: 'Sân bay Quốc tế Nội Bài',
    address: 'Sân bay Quốc tế Nội Bài, Phú Minh, Sóc Sơn, Hà Nội',
    lat: 21.2187,
    lng: 105.8042,
    city: [
      {
        name: 'Hoàn Kiếm',
        address: '25 Lý Thường Kiệt, Hoàn Kiếm, Hà Nội',
        lat: 21.0245,
        lng: 105.8525,
      },
      { name: 'Ba Đình', address: '54 Liễu Giai, Ba Đình, Hà Nội', lat: 21.0335, lng: 105.8145 },
      {
        name: 'Nam Từ Liêm',
        address: 'Keangnam Landmark 72, Phạm Hùng, Nam Từ Liêm, Hà Nội',
        lat: 21.017,
        lng: 105.784,
      },
      {
        name: 'Hai Bà Trưng',
        address: 'Times City, 458 Minh Khai, Hai Bà Trưng, Hà Nội',
        lat: 20.9955,
        lng: 105.868,
      },
      {
        name: 'Thanh Xuân',
        address: 'Royal City, 72A Nguyễn Trãi, Thanh Xuân, Hà Nội',
        lat: 21.003,
        lng: 105.815,
      },
      { name: 'Tây Hồ', address: '1 Thanh Niên, Tây Hồ, Hà Nội', lat: 21.047, lng: 105.837 },
      {
        name: 'Long Biên',
        address: 'Vinhomes Riverside, Phúc Lợi, Long Biên, Hà Nội',
        lat: 21.05,
        lng: 105.914,
      },
    ],
  },
  {
    short: 'Tân Sơn Nhất',
    name: 'Sân bay Quốc tế Tân Sơn Nhất',
    address: 'Sân bay Quốc tế Tân Sơn Nhất, Trường Sơn, Tân Bình, TP. Hồ Chí Minh',
    lat: 10.8185,
    lng: 106.6588,
    city: [
      {
        name: 'Quận 1',
        address: 'Chợ Bến Thành, Lê Lợi, Quận 1, TP. Hồ Chí Minh',
        lat: 10.7725,
        lng: 106.698,
      },
      {
        name: 'Bình Thạnh',
        address: 'Landmark 81, 720A Điện Biên Phủ, Bình Thạnh, TP. Hồ Chí Minh',
        lat: 10.795,
        lng: 106.7218,
      },
      {
        name: 'Quận 7',
        address: 'Crescent Mall, 101 Tôn Dật Tiên, Quận 7, TP. Hồ Chí Minh',
        lat: 10.729,
        lng: 106.719,
      },
      {
        name: 'Thảo Điền',
        address: '12 Quốc Hương, Thảo Điền, TP. Thủ Đức, TP. Hồ Chí Minh',
        lat: 10.803,
        lng: 106.737,
      },
      {
        name: 'Quận 5',
        address: '57A Châu Văn Liêm, Quận 5, TP. Hồ Chí Minh',
        lat: 10.75,
        lng: 106.658,
      },
      {
        name: 'Thủ Đức',
        address: 'Làng Đại học, Linh Trung, TP. Thủ Đức, TP. Hồ Chí Minh',
        lat: 10.87,
        lng: 106.803,
      },
    ],
  },
  {
    short: 'Đà Nẵng',
    name: 'Sân bay Quốc tế Đà Nẵng',
    address: 'Sân bay Quốc tế Đà Nẵng, Duy Tân, Hải Châu, Đà Nẵng',
    lat: 16.0439,
    lng: 108.1994,
    city: [
      {
        name: 'Hải Châu',
        address: 'Chợ Hàn, 119 Trần Phú, Hải Châu, Đà Nẵng',
        lat: 16.068,
        lng: 108.224,
      },
      {
        name: 'Sơn Trà',
        address: 'Bãi biển Mỹ Khê, Võ Nguyên Giáp, Sơn Trà, Đà Nẵng',
        lat: 16.06,
        lng: 108.247,
      },
      {
        name: 'Hội An',
        address: 'Phố cổ Hội An, Trần Phú, Hội An, Quảng Nam',
        lat: 15.8801,
        lng: 108.338,
      },
      {
        name: 'Bà Nà',
        address: 'Sun World Bà Nà Hills, Hòa Ninh, Hòa Vang, Đà Nẵng',
        lat: 15.9975,
        lng: 107.988,
      },
    ],
  },
  {
    short: 'Cam Ranh',
    name: 'Sân bay Quốc tế Cam Ranh',
    address: 'Sân bay Quốc tế Cam Ranh, Cam Nghĩa, Cam Ranh, Khánh Hòa',
    lat: 11.9982,
    lng: 109.2194,
    city: [
      {
        name: 'Nha Trang',
        address: '60 Trần Phú, Lộc Thọ, Nha Trang, Khánh Hòa',
        lat: 12.2388,
        lng: 109.1967,
      },
      {
        name: 'Chợ Đầm',
        address: 'Chợ Đầm, Vạn Thạnh, Nha Trang, Khánh Hòa',
        lat: 12.255,
        lng: 109.192,
      },
      {
        name: 'Bãi Dài',
        address: 'Bãi Dài, Cam Hải Đông, Cam Lâm, Khánh Hòa',
        lat: 12.06,
        lng: 109.205,
      },
      {
        name: 'Tháp Bà',
        address: 'Tháp Bà Ponagar, 2 Tháng 4, Vĩnh Phước, Nha Trang, Khánh Hòa',
        lat: 12.2655,
        lng: 109.1955,
      },
    ],
  },
];

/**
 * Used for bookings whose customer name is not left blank; make draws from this list only when its
 * 0.2 chance of an empty name fails.
 */
export const CUSTOMER_NAMES: readonly string[] = [
  'Trần Thị Mai',
  'Lê Văn Hùng',
  'Phạm Minh Tuấn',
  'Hoàng Thị Lan',
  'Vũ Đức Thắng',
  'Đặng Thu Hà',
  'Bùi Quang Huy',
  'Đỗ Ngọc Ánh',
  'Ngô Thanh Sơn',
  'Dương Mỹ Linh',
  'Lý Hoàng Nam',
  'Phan Thị Thảo',
];

/**
 * Kept as strings, since a number would lose the leading zero. customerPhone adds seven
 * zero-padded digits, so each three-digit prefix gives ten digits: '090' and 42 become
 * '0900000042'.
 */
export const PHONE_PREFIXES: readonly string[] = [
  '090',
  '091',
  '093',
  '096',
  '097',
  '098',
  '032',
  '035',
  '038',
];

/**
 * BookingFactory.make compares these labels as literal text to set the price factor: 1.6 for 'Xe
 * 16 chỗ', 1.2 for 'Xe 7 chỗ', 1 for anything else. Renaming one here alone would silently drop
 * its factor to 1.
 */
export const CAR_TYPES: readonly string[] = ['Xe 4 chỗ', 'Xe 7 chỗ', 'Xe 16 chỗ'];

/**
 * Used for bookings only; makeDebits spells out its own payment labels, so a change here does not
 * reach the debit records.
 */
export const PAY_TYPES: readonly string[] = ['Tiền mặt', 'Chuyển khoản', 'Ví MoMo'];

/** Straight-line distance in metres. */
export function haversineMetres(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
): number {
  // Math.sin and Math.cos take radians, while the coordinates are in degrees.
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  // The sign of both differences is lost when the sines are squared, so swapping a and b gives the
  // same distance.
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  // h runs from 0 for equal points to 1 for opposite ones. The cosines shrink the longitude part,
  // because meridians draw together towards the poles.
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // The angle between the points times the Earth's mean radius in metres. Nội Bài to Hoàn Kiếm,
  // 0.1942° of latitude and 0.0483° of longitude apart, gives about 22.2 km.
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}
