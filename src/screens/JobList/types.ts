import type { ScreenProps } from '../types';

/** The screen stack's handle, handed down by the home screen; the lists open BookingInfo with it. */
export type BookingListNavigation = ScreenProps<'Home'>['navigation'];

export type BookingListProps = { navigation: BookingListNavigation };
