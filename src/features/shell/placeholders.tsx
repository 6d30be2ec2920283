import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

// Screens of later features; each route re-exports one of these until its screen exists.

export function ProfileScreen() {
  return <PlaceholderScreen title="Mein Profil" />;
}
