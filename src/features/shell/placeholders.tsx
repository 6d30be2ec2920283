import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

// Screens of later features; each route re-exports one of these until its screen exists.

export function InfluencerScreen() {
  return <PlaceholderScreen title="KostCreator" />;
}

export function StatsScreen() {
  return <PlaceholderScreen title="Meine Stats" />;
}

export function ProfileScreen() {
  return <PlaceholderScreen title="Mein Profil" />;
}

export function AddRecipeScreen() {
  return <PlaceholderScreen title="Rezept hinzufügen" />;
}
