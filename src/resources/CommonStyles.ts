import { StyleSheet } from 'react-native';

import { Colors } from './Colors';

/**
 * The placeholder of every text field: lighter than typed text, so that an empty field never
 * looks filled in.
 */
export const PLACEHOLDER_COLOR = '#8a8a8a';

export const CommonStyles = StyleSheet.create({
  shadow: {
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.5,
    elevation: 4,
  },
  bgEditText: {
    backgroundColor: '#ececec',
    borderRadius: 5,
    padding: 10,
    height: 40,
  },
  btnBlue: {
    height: 40,
    borderRadius: 4,
    backgroundColor: Colors.btnBlue,
  },
  btnBlueDisable: {
    padding: 10,
    height: 40,
    overflow: 'hidden',
    borderRadius: 4,
    backgroundColor: 'gray',
    marginTop: 10,
  },
});
