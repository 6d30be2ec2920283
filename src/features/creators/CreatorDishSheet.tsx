import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetModal } from '@/components/Column';
import {
  ChipRow,
  CloseButton,
  NutrientRow,
  recipeChips,
  RecipeTitle,
  ScaledIngredients,
  StepList,
  type NutrientColumn,
} from '@/components/RecipeSheet';
import { dishPicture } from '@/backend/pictures';
import type { Dish } from '@/domain/records';
import { useColumnWidth } from '@/theme/layout';
import { Colors, Spacing } from '@/theme/tokens';

type Props = {
  visible: boolean;
  /** Nothing is shown while none is given. */
  dish: Dish | null;
  onClose: () => void;
  /** Allergen keys of the profile; an ingredient that matches one gets a ⚠ mark. */
  allergies: string[];
};

/** The creators' view of a dish has three nutrient columns, without fibre. */
function creatorNutrients(dish: Dish): NutrientColumn[] {
  return [
    { label: 'Protein', grams: dish.protein },
    { label: 'Kohlenhydrate', grams: dish.carbs },
    { label: 'Fett', grams: dish.fat },
  ];
}

const PICTURE_HEIGHT = 260;

function Recipe({
  dish,
  onClose,
  top,
  allergies,
}: {
  dish: Dish;
  onClose: () => void;
  top: number;
  allergies: string[];
}) {
  const width = useColumnWidth();
  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.scroll}>
      <View style={styles.picture}>
        <Image
          source={{ uri: dishPicture(dish.image_url, { width, height: PICTURE_HEIGHT }) }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
        />
        {/* Over the whole screen the picture runs under the status bar: keep the button below it. */}
        <View style={[styles.closeCorner, { top: top + Spacing.md }]}>
          <CloseButton onPress={onClose} />
        </View>
      </View>
      <View style={styles.content}>
        <RecipeTitle name={dish.name} description={dish.description} />
        <ChipRow chips={recipeChips(dish)} />
        <NutrientRow columns={creatorNutrients(dish)} />
        <ScaledIngredients dish={dish} allergies={allergies} />
        <StepList steps={dish.instructions ?? []} />
      </View>
    </ScrollView>
  );
}

/** The whole recipe of a creator's dish, over the full screen. */
export function CreatorDishSheet({ visible, dish, onClose, allergies }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <SheetModal
      title={dish?.name ?? 'Rezept'}
      visible={visible}
      presentationStyle="fullScreen"
      onRequestClose={onClose}
    >
      <View style={styles.sheet}>
        {dish ? (
          <Recipe dish={dish} onClose={onClose} top={insets.top} allergies={allergies} />
        ) : null}
      </View>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.background },
  scroll: { paddingBottom: Spacing.xxl },
  picture: { width: '100%', height: PICTURE_HEIGHT, backgroundColor: Colors.surface },
  closeCorner: { position: 'absolute', right: Spacing.md },
  content: { padding: Spacing.lg, gap: Spacing.lg },
});
