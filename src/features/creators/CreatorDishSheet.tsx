import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from '@/components/Icon';
import { formatCalories, formatTime } from '@/domain/format';
import { roundHalfUp } from '@/domain/math';
import type { Dish } from '@/domain/records';
import { BorderRadius, Colors, FontSize, Spacing, tint } from '@/theme/tokens';

type Props = {
  visible: boolean;
  /** Nothing is shown while none is given. */
  dish: Dish | null;
  onClose: () => void;
};

function Chip({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.chip}>
      <Icon name={icon} size={13} color={Colors.primary} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

const grams = (value: number | null | undefined) => `${roundHalfUp(value ?? 0)}g`;

function Recipe({ dish, onClose, top }: { dish: Dish; onClose: () => void; top: number }) {
  const ingredients = dish.ingredients ?? [];
  const steps = dish.instructions ?? [];
  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
      <View>
        <Image source={{ uri: dish.image_url }} style={styles.image} resizeMode="cover" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Schließen"
          onPress={onClose}
          style={[styles.close, { top: top + Spacing.md }]}
        >
          <Icon name="close" size={20} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text style={styles.name} accessibilityRole="header">
          {dish.name}
        </Text>
        {dish.description ? <Text style={styles.description}>{dish.description}</Text> : null}
        <View style={styles.chips}>
          <Chip icon="time-outline" text={formatTime(dish.prep_time + dish.cook_time)} />
          <Chip icon="flame-outline" text={formatCalories(dish.calories ?? 0)} />
          <Chip icon="people-outline" text={`${dish.servings} Port.`} />
        </View>
        <View style={styles.nutrients}>
          {(
            [
              ['Protein', dish.protein],
              ['Kohlenhydrate', dish.carbs],
              ['Fett', dish.fat],
            ] as const
          ).map(([label, value]) => (
            <View key={label} style={styles.nutrient}>
              <Text style={styles.nutrientValue}>{grams(value)}</Text>
              <Text style={styles.nutrientLabel}>{label}</Text>
            </View>
          ))}
        </View>
        {ingredients.length > 0 ? (
          <>
            <Text style={styles.section}>Zutaten</Text>
            {ingredients.map((item, i) => (
              <View key={i} style={styles.ingredient}>
                <View style={styles.dot} />
                <Text style={styles.ingredientText}>
                  {[item.amount ?? '', item.unit ?? '', item.name ?? ''].join(' ')}
                </Text>
              </View>
            ))}
          </>
        ) : null}
        {steps.length > 0 ? (
          <>
            <Text style={styles.section}>Zubereitung</Text>
            {steps.map((step, i) => (
              <View key={i} style={styles.step}>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{step.step}</Text>
                </View>
                <Text style={styles.stepText}>{step.description}</Text>
              </View>
            ))}
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

/** The whole recipe of a creator's dish, over the full screen. */
export function CreatorDishSheet({ visible, dish, onClose }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
    >
      <View style={styles.sheet}>
        {dish ? <Recipe dish={dish} onClose={onClose} top={insets.top} /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: Spacing.xxl },
  image: { width: '100%', height: 260, backgroundColor: Colors.surface },
  close: {
    position: 'absolute',
    right: Spacing.md,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  body: { padding: Spacing.lg, gap: Spacing.md },
  name: { color: Colors.text, fontSize: FontSize.xxl, fontWeight: '800' },
  description: { color: Colors.textSecondary, fontSize: FontSize.md, lineHeight: 22 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.full,
    backgroundColor: tint(Colors.primary, '18'),
  },
  chipText: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: '600' },
  nutrients: {
    flexDirection: 'row',
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingVertical: Spacing.md,
  },
  nutrient: { flex: 1, alignItems: 'center', gap: 2 },
  nutrientValue: { color: Colors.text, fontSize: FontSize.lg, fontWeight: '800' },
  nutrientLabel: { color: Colors.textSecondary, fontSize: FontSize.xs },
  section: { color: Colors.text, fontSize: FontSize.lg, fontWeight: '800', marginTop: Spacing.sm },
  ingredient: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.primary },
  ingredientText: { color: Colors.text, fontSize: FontSize.md, flex: 1 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm + 4 },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#000000', fontSize: FontSize.sm, fontWeight: '800' },
  stepText: { color: Colors.text, fontSize: FontSize.md, lineHeight: 22, flex: 1 },
});
