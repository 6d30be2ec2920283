import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';

import { BorderRadius, Colors, FontSize, Spacing } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

export type DialogButton = {
  text: string;
  /** "cancel" also answers the system back action and Escape; "destructive" is drawn in red. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

type Dialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

type DialogState = { queue: Dialog[] };

const useDialogStore = create<DialogState>(() => ({ queue: [] }));
let nextId = 1;

const OK: DialogButton[] = [{ text: 'OK' }];

/**
 * Asks or tells through the app's own dialog, like `Alert.alert` (which shows nothing in a
 * browser). Dialogs shown while one is open wait their turn. Needs `DialogHost` mounted once.
 */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const dialog = { id: nextId++, title, message, buttons: buttons?.length ? buttons : OK };
  useDialogStore.setState((s) => ({ queue: [...s.queue, dialog] }));
}

/** Whether one of these dialogs is shown, over whatever sheet or form is open. */
export function useCoveredByDialog(): boolean {
  return useDialogStore((s) => s.queue.length > 0);
}

/** Closes every open and waiting dialog without answering (for tests and sign-out). */
export function dismissAllDialogs(): void {
  useDialogStore.setState({ queue: [] });
}

function answer(dialog: Dialog, button: DialogButton | undefined) {
  useDialogStore.setState((s) => ({ queue: s.queue.filter((d) => d.id !== dialog.id) }));
  button?.onPress?.();
}

/** Draws the first waiting dialog; mount once near the root. */
export function DialogHost() {
  const dialog = useDialogStore((s) => s.queue[0]);
  const firstButton = useRef<View>(null);
  if (!dialog) return null;
  const cancel = dialog.buttons.find((b) => b.style === 'cancel');
  // Cancel first, the rest in the caller's order, as the platform dialogs place them.
  const ordered = cancel ? [cancel, ...dialog.buttons.filter((b) => b !== cancel)] : dialog.buttons;
  const stacked = ordered.length > 2;
  const titleId = `dialog-title-${dialog.id}`;
  const messageId = `dialog-message-${dialog.id}`;

  return (
    <Modal
      // A fresh modal per dialog, so each one is shown (and focused) on its own.
      key={dialog.id}
      transparent
      visible
      animationType="fade"
      // On the web the modal is a dialog element of its own: it carries the title too.
      aria-label={dialog.title}
      // Keyboard users land in the dialog, on its first (least harmful) button, once it takes
      // keys (Tab, Enter, Escape); the browser would leave the focus behind it.
      onShow={() => firstButton.current?.focus?.()}
      onRequestClose={() => {
        // With a cancel button, back and Escape mean cancel; a plain notice just closes.
        if (cancel || dialog.buttons.length === 1) answer(dialog, cancel ?? dialog.buttons[0]);
      }}
    >
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={dialog.message ? messageId : undefined}
          style={styles.card}
          testID="app-dialog"
        >
          <Text nativeID={titleId} role="heading" style={styles.title}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text nativeID={messageId} style={styles.message}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {ordered.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                role="button"
                aria-label={button.text}
                onPress={() => answer(dialog, button)}
                style={({ pressed }) => [
                  styles.button,
                  !stacked && styles.buttonRow,
                  button.style === 'cancel' ? styles.buttonCancel : styles.buttonMain,
                  button.style === 'destructive' && styles.buttonDestructive,
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.buttonTextCancel,
                    button.style === 'destructive' && styles.buttonTextDestructive,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  title: { color: Colors.text, ...Typography.subheading, textAlign: 'center' },
  message: {
    color: Colors.textSecondary,
    fontSize: FontSize.md,
    lineHeight: 21,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
  buttonsStacked: { flexDirection: 'column' },
  button: {
    minHeight: 44,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
  },
  buttonRow: { flex: 1 },
  buttonMain: { backgroundColor: Colors.primary },
  buttonCancel: { backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.border },
  buttonDestructive: { backgroundColor: 'transparent', borderWidth: 1, borderColor: Colors.error },
  pressed: { opacity: 0.8 },
  buttonText: { color: Colors.onPrimary, ...Typography.strong },
  buttonTextCancel: { color: Colors.text },
  buttonTextDestructive: { color: Colors.error },
});
