import { StyleSheet } from 'react-native';

import { Colors } from '@/resources';

/** What the three sign-in cards share: a centred title, the field, the full-width button. */
export const signInStyles = StyleSheet.create({
  title: { textAlign: 'center', color: Colors.textBlack, fontSize: 15, marginBottom: 15 },
  field: { marginBottom: 15 },
  button: {
    alignSelf: 'stretch',
    height: 40,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.btnBlue,
  },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
});
