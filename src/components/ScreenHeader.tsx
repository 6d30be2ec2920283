import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spokenName } from '@/components/a11y';
import { Icon, type IconName } from '@/components/Icon';
import { Colors, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

type Props = {
  /** First piece of the title; callers put any space in here. */
  titleBlack: string;
  /** Second piece, in the accent colour, directly after the first. */
  titleOrange: string;
  /** Glyph of the round button at the right; without it there is no button. */
  rightIcon?: IconName;
  /** Count on the button, drawn only when above 0. */
  rightBadge?: number;
  onRightPress?: () => void;
  /** What a screen reader says for the button; the glyph name unless given. */
  rightLabel?: string;
};

/** The two-tone title row at the top of the tab screens, with an optional round button. */
export function ScreenHeader({
  titleBlack,
  titleOrange,
  rightIcon,
  rightBadge,
  onRightPress,
  rightLabel,
}: Props) {
  const showBadge = typeof rightBadge === 'number' && rightBadge > 0;
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        <Text style={styles.black}>{titleBlack}</Text>
        <Text style={styles.orange}>{titleOrange}</Text>
      </Text>
      {rightIcon ? (
        <Pressable
          accessibilityRole="button"
          // The badge's number is visible text of the button, so its name holds it too.
          accessibilityLabel={spokenName(rightLabel ?? rightIcon, showBadge && String(rightBadge))}
          onPress={onRightPress}
          style={styles.button}
        >
          <Icon name={rightIcon} size={20} color={Colors.primary} />
          {showBadge ? (
            <View style={styles.badge} testID="screen-header-badge">
              <Text style={styles.badgeText}>{rightBadge}</Text>
            </View>
          ) : null}
        </Pressable>
      ) : null}
    </View>
  );
}

const BUTTON = 44;
const BUTTON_BORDER = 1;
const BADGE = 18;
// Offsets count from inside the button's border; the badge sticks out 4 beyond its outer edge.
const BADGE_OFFSET = -(4 + BUTTON_BORDER);

const styles = StyleSheet.create({
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  title: Typography.screenTitle,
  black: { color: Colors.text },
  orange: { color: Colors.primary },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.primary, '18'),
    borderWidth: BUTTON_BORDER,
    borderColor: tint(Colors.primary, '40'),
  },
  badge: {
    position: 'absolute',
    top: BADGE_OFFSET,
    right: BADGE_OFFSET,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  badgeText: { color: Colors.onPrimary, fontSize: 10, fontWeight: FontWeight.extrabold },
});
