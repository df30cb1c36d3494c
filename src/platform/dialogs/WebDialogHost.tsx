import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { type DialogQueue, type QueuedDialog, webDialogQueue } from './queue';
import type { DialogButton } from './types';
import { ScreenTexts } from '@/resources/screenTexts';

/** Draws the browser's system dialogs: the queue's current one, over everything. */
export function WebDialogHost({ queue = webDialogQueue }: { queue?: DialogQueue }) {
  const dialog = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!dialog) return null;
  return <WebDialog queue={queue} dialog={dialog} />;
}

export function WebDialog({ queue, dialog }: { queue: DialogQueue; dialog: QueuedDialog }) {
  // A dialog with no title (a notice given as its button alone) is named by its message.
  const name = dialog.title || dialog.message || ScreenTexts.common.notice;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => queue.dismiss()}
      // react-native-web draws the modal's layer as a dialog of its own, named here.
      aria-label={name}
    >
      <View style={styles.overlay}>
        {/* A tap outside the box; the queue ignores it unless the dialog is cancelable. */}
        <Pressable
          testID="dialog-backdrop"
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={() => queue.dismiss()}
        />
        <View
          key={dialog.id}
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-label={name}
        >
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => queue.press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function buttonTextStyle(button: DialogButton) {
  if (button.style === 'cancel') return styles.cancelText;
  if (button.style === 'destructive') return styles.destructiveText;
  return null;
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 8 },
  message: { fontSize: 15, color: '#424242', lineHeight: 21 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4, marginLeft: 4 },
  pressed: { backgroundColor: '#eeeeee' },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#1a73e8' },
  cancelText: { fontWeight: 'normal', color: '#616161' },
  destructiveText: { color: '#d32f2f' },
});
