import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { screens } from '../screens';
import type { ScreenProps } from '../types';
import { useAppSelector } from '@/store/hooks';

/**
 * The invisible first screen: sends the driver home when an access token is stored, else to
 * sign-in. It decides once, on the restored store, and ignores later changes.
 */
export default function Splash({ navigation }: ScreenProps<'Splash'>) {
  const accessToken = useAppSelector((state) => state.DataReducer.accessToken);
  const decided = useRef(false);

  useEffect(() => {
    if (decided.current) return;
    decided.current = true;
    const name = accessToken ? screens.Home : screens.Login;
    navigation.reset({ index: 0, routes: [{ name }] });
  }, [accessToken, navigation]);

  return <View style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#ffffff' } });
