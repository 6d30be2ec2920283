import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';

import { useModalProps } from '@/components/a11y';
import { COLUMN_MAX_WIDTH } from '@/theme/layout';
import { Colors } from '@/theme/tokens';

/**
 * The app's content column over the page background, which fills the window: the whole width on
 * a phone, centred and at most `COLUMN_MAX_WIDTH` wide on anything wider. The root layout puts
 * every route in one.
 */
export function Column({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

/**
 * A modal sheet that slides up over the whole window, its content in a column of its own, named
 * by its title for screen readers (and inert under an app dialog).
 */
export function SheetModal({
  title,
  children,
  ...modal
}: ModalProps & { title: string; children: ReactNode }) {
  const named = useModalProps(title);
  return (
    <Modal animationType="slide" {...modal} {...named}>
      <Column>{children}</Column>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: Colors.background },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
