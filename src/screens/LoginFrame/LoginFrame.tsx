import { type ReactNode, useEffect, useRef } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { appMode } from '@/app/env';
import { CardView, TextView } from '@/components';
import { Colors, Images, Strings } from '@/resources';

/** Length of one counting step of the hidden environment switch. */
export const SWITCH_STEP_MS = 1000;
/** The step that finds the counter here switches. */
export const SWITCH_AT_COUNT = 5;

/**
 * The hidden environment switch: every press-in runs a counting step, a held press runs one more
 * each second, and a release cancels the pending one. The count is never reset, so short and long
 * presses add up.
 */
function useEnvironmentSwitch() {
  const count = useRef(0);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = () => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = null;
  };

  const step = () => {
    pending.current = null;
    if (count.current === SWITCH_AT_COUNT) {
      void appMode.switchMode(1 - appMode.currentMode);
      return;
    }
    count.current += 1;
    pending.current = setTimeout(step, SWITCH_STEP_MS);
  };

  useEffect(() => cancel, []);

  return {
    // A second finger on the area must not start a second chain of steps.
    onPressIn: () => {
      cancel();
      step();
    },
    onPressOut: cancel,
  };
}

/**
 * Keeps the card above a phone's keyboard. A browser's on-screen keyboard resizes the page itself,
 * and react-native-web's version only measures its own frame after every layout, so there the
 * content sits in a plain view.
 */
function KeyboardFrame({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'ios' && Platform.OS !== 'android') {
    return <View style={styles.fill}>{children}</View>;
  }
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

/** The frame of the sign-in screens: background, logo and greeting, the content in a card. */
export function LoginFrame({ children }: { children?: ReactNode }) {
  const envSwitch = useEnvironmentSwitch();
  return (
    <View style={styles.page}>
      {/* Sized to the screen: on the web an image keeps its file's size unless told, and this
          one, 1080 wide, was drawn from its left edge far past the screen's. */}
      <Image
        source={Images.bg}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, styles.background]}
      />
      <KeyboardFrame>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.logoBlock}>
            <Image source={Images.navLogo} resizeMode="contain" style={styles.logo} />
            <TextView style={styles.loginText}>{Strings.t('login_text')}</TextView>
          </View>
          <CardView style={styles.card}>{children}</CardView>
          {/* Hidden from drivers, so it has neither a look nor an accessibility label. */}
          <Pressable
            testID="env-switch"
            onPressIn={envSwitch.onPressIn}
            onPressOut={envSwitch.onPressOut}
            accessible={false}
            focusable={false}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={styles.switchArea}
          />
        </ScrollView>
      </KeyboardFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.backgroundPage },
  fill: { flex: 1 },
  background: { width: '100%', height: '100%' },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 20 },
  logoBlock: { alignItems: 'center', marginBottom: 10 },
  logo: { width: 120, height: 34 },
  loginText: { fontWeight: 'bold', marginTop: 8 },
  card: { padding: 15 },
  // The browser's Pressable shows a pointer unless told otherwise, which would give it away.
  switchArea: { alignSelf: 'center', width: 100, height: 20, cursor: 'auto' },
});
