/*
 * Shows a short form in a modal box whose state belongs entirely to the caller, and exports
 * matching styles for the fields. Presses go out through `onCancel` and `onConfirm`, and neither
 * closes the box: it stays until the caller passes `visible` as false. The title is drawn as the
 * heading and also handed to the accessibility helpers for the modal and the box.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/components/Spinner';
import { dialogBoxProps, useModalProps } from '@/components/a11y';
import { BorderRadius, Colors, FontSize, Spacing } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

type Props = {
  visible: boolean;
  title: string;
  /** The fields of the dialog, between the title and the buttons. */
  children: ReactNode;
  /** "Abbrechen" and the system back action. */
  onCancel: () => void;
  /**
   * Runs on the press without looking at the fields, so checking the input is up to the caller.
   */
  onConfirm: () => void;
  /**
   * Both the visible text and the accessible name; the name stays when a spinner replaces the
   * text.
   */
  confirmLabel?: string;
  /** While the confirmed work runs: the button shows a spinner and takes no presses. */
  busy?: boolean;
};

/**
 * A centred box over a darkened backdrop that fades in, for a short form with
 * "Abbrechen" and a confirming button (`showDialog` is for messages without fields).
 */
export function FormDialog({
  visible,
  title,
  children,
  onCancel,
  onConfirm,
  confirmLabel = 'Speichern',
  busy = false,
}: Props) {
  // This is a hook, so it has to run on every render, hidden or not: keep any early return on
  // `visible` below it.
  const modal = useModalProps(title);
  // `modal` is spread last, so a prop it returns wins over the same one set before it. `busy`
  // holds back only the confirming button, so the caller must expect `onCancel` while its
  // confirmed work is still running.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel} {...modal}>
      <View style={styles.backdrop}>
        <View {...dialogBoxProps(title)} style={styles.card}>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          {children}
          <View style={styles.buttons}>
            <Pressable
              role="button"
              aria-label="Abbrechen"
              onPress={onCancel}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.cancelText]}>Abbrechen</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label={confirmLabel}
              aria-disabled={busy}
              aria-busy={busy}
              disabled={busy}
              onPress={onConfirm}
              style={({ pressed }) => [
                styles.button,
                styles.confirm,
                (pressed || busy) && styles.pressed,
              ]}
            >
              {busy ? (
                <Spinner color={Colors.onPrimary} />
              ) : (
                <Text style={styles.buttonText}>{confirmLabel}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The look of a text field inside a `FormDialog`. */
export const formDialogInput = StyleSheet.create({
  input: {
    height: 52,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    color: Colors.text,
    fontSize: FontSize.lg,
    textAlign: 'center',
  },
  hint: { color: Colors.textSecondary, fontSize: FontSize.sm, textAlign: 'center' },
});

/**
 * The card fills the width inside the backdrop's padding until it reaches 360, then stays centred
 * at that width. Both buttons take `flex: 1`, so they share the row equally whatever the length of
 * their labels.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Colors.scrimStrong,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  title: { color: Colors.text, ...Typography.subheading, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.xs },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
  },
  cancel: { backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.border },
  confirm: { backgroundColor: Colors.primary },
  pressed: { opacity: 0.7 },
  buttonText: { color: Colors.onPrimary, ...Typography.strong },
  cancelText: { color: Colors.text },
});
