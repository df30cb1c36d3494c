import { StyleSheet, Text, View } from 'react-native';

// Placeholder for the app container until the store and the screens exist.
export default function Setup() {
  return (
    <View style={styles.fill} testID="app-placeholder">
      <Text>Orvi Driver</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
