/*
 * Frames an edit form as a full-screen modal: the header with title and close icon stays in place
 * while the form below it scrolls, and the save button follows the last field. It holds no state.
 * The caller owns visible and saving, and pressing save closes nothing by itself: the sheet goes
 * once the caller sets visible to false.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SheetModal } from '@/components/Column';
import { GradientButton } from '@/components/GradientButton';
import { Icon } from '@/components/Icon';
import { Colors, Spacing } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

type Props = {
  visible: boolean;
  title: string;
  /** The close icon and the system back action: hides the sheet without saving. */
  onClose: () => void;
  onSave: () => void;
  /** While the save runs: "Speichern" shows a spinner and takes no presses. */
  saving: boolean;
  children: ReactNode;
};

/** A sheet over the whole screen that slides in from below, with "Speichern" at its end. */
export function EditSheet({ visible, title, onClose, onSave, saving, children }: Props) {
  // Top and bottom are padded because a full-screen sheet reaches under the system bars. With
  // keyboardShouldPersistTaps set to "handled", a tap on a button works at once while the keyboard
  // is open, instead of just closing the keyboard.
  return (
    <SheetModal
      title={title}
      visible={visible}
      presentationStyle="fullScreen"
      onRequestClose={onClose}
    >
      <SafeAreaView style={styles.sheet} edges={['top', 'bottom']}>
        <View style={styles.header}>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          <Pressable role="button" aria-label="Schließen" onPress={onClose} hitSlop={12}>
            <Icon name="close" size={24} color={Colors.text} />
          </Pressable>
        </View>
        <ScrollView
          contentContainerStyle={styles.body}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          {children}
          <GradientButton title="Speichern" onPress={onSave} loading={saving} style={styles.save} />
        </ScrollView>
      </SafeAreaView>
    </SheetModal>
  );
}

/**
 * The margin of save adds to the gap of body, so the button stands two Spacing.md below the last
 * child.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  title: { color: Colors.text, ...Typography.title },
  body: { padding: Spacing.lg, gap: Spacing.md },
  save: { marginTop: Spacing.md },
});
