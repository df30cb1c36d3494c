import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../types';

/** Stands in for the booking info screen; shows which booking it was opened for. */
export default function BookingInfo({ route }: ScreenProps<'BookingInfo'>) {
  const params = route.params;
  const id = params && 'bookingId' in params ? params.bookingId : params?.data?.id;
  return (
    <View style={styles.fill}>
      <Text style={styles.title}>BookingInfo</Text>
      {id !== undefined && id !== null ? <Text>{`Booking #${id}`}</Text> : null}
      <Text>Màn hình đang được xây dựng</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 17, fontWeight: 'bold', marginBottom: 8 },
});
