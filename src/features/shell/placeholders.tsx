import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

// Screens of later features; each route re-exports one of these until its screen exists.

export function SelectionScreen() {
  return <PlaceholderScreen title="Auswahl" />;
}

export function InfluencerScreen() {
  return <PlaceholderScreen title="KostCreator" />;
}

export function PlanScreen() {
  return <PlaceholderScreen title="Essensplan" />;
}

export function StatsScreen() {
  return <PlaceholderScreen title="Meine Stats" />;
}

export function CookbookScreen() {
  return <PlaceholderScreen title="Mein Kochbuch" />;
}

export function AddRecipeScreen() {
  return <PlaceholderScreen title="Rezept hinzufügen" />;
}
