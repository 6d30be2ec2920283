/*
 * Lays out a titled sheet inside `SheetModal`: a header row with the close button, an optional
 * hint, then the caller's content. Visibility belongs to the parent. The close button and the
 * modal's close request both end in `onClose`, and the sheet goes away only once the parent passes
 * `visible` as false.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SheetModal } from '@/components/Column';
import { Icon } from '@/components/Icon';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme/tokens';

type Props = {
  visible: boolean;
  /** The close button and the system back action. */
  onClose: () => void;
  /**
   * Used twice: handed to the modal and drawn as the heading.
   */
  title: string;
  /**
   * An empty string counts as absent, here and for `hint`. A subtitle also switches the header to
   * its taller layout.
   */
  subtitle?: string;
  /** A short explanation under the title. */
  hint?: string;
  /**
   * Placed in a plain padded view without scrolling, so long content has to bring its own scroll
   * view.
   */
  children: ReactNode;
};

/** A page sheet that slides up: title, optional subtitle and hint, a close button, content. */
export function PageSheet({ visible, onClose, title, subtitle, hint, children }: Props) {
  return (
    <SheetModal
      title={title}
      visible={visible}
      presentationStyle="pageSheet"
      onRequestClose={onClose}
    >
      <View style={styles.sheet}>
        <View style={[styles.header, subtitle ? styles.headerTall : null]}>
          <View>
            <Text role="heading" style={styles.title}>
              {title}
            </Text>
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          </View>
          <Pressable onPress={onClose} role="button" aria-label="Schließen" hitSlop={12}>
            <Icon name="close" size={24} color={Colors.textSecondary} />
          </Pressable>
        </View>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        {children}
      </View>
    </SheetModal>
  );
}

/**
 * `headerTall` comes after `header` in the style array, so its alignment and bottom margin win:
 * beside two lines of text the close button sits at the top instead of the middle.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.background, padding: Spacing.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.sm,
  },
  headerTall: { alignItems: 'flex-start', marginBottom: Spacing.md },
  title: { color: Colors.text, fontSize: FontSize.xxl, fontWeight: FontWeight.extrabold },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.md, marginTop: 2 },
  hint: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    lineHeight: 19,
    marginBottom: Spacing.lg,
  },
});
