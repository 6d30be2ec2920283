import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

// Screens of later features; each route re-exports one of these until its screen exists.

export function StatsScreen() {
  return <PlaceholderScreen title="Meine Stats" />;
}

export function ProfileScreen() {
  return <PlaceholderScreen title="Mein Profil" />;
}
