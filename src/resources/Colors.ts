export const Colors = {
  statusBar: '#f8f8f8',
  headerPage: '#f8f8f8',
  backgroundPage: '#ffffff',
  colorPrimary: '#66aef6',
  textBlack: '#000000',
  textTitle: '#000000',
  textHint: '#CCC',
  btnBlue: '#66aef6',
  menuBackgroundColor: '#f8f8f8',
  menuTextColor: '#333333',
  badgeBackgroundColor: '#fca500',
  badgeTextColor: '#fff',
  menuSeparatorColor: '#dcdcdc',
  bookingInfoBlueButton: '#f0f6fe',
  bookingInfoBlueText: '#66aef6',
  bookingInfoRedText: '#ed1c23',
  paymentHistoryDateText: '#808080',
} as const;

export type ColorName = keyof typeof Colors;
