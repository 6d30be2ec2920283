import { AVATAR_ORIGIN } from '@/backend/config';
import type { Dish } from '@/domain/records';
import { Colors } from '@/theme/tokens';

export type Creator = {
  /** "1" to "4" in list order. */
  id: string;
  /** Display name; also the input of the avatar address. */
  name: string;
  /** "@" and a lower-case word. */
  handle: string;
  /** Follower count as shown, already abbreviated. */
  followers: string;
  /** The niche, shown as a pill. */
  specialty: string;
};

/** The creators of the tab, in the order they are shown. */
export const CREATORS: readonly Creator[] = [
  {
    id: '1',
    name: 'Mira Sommer',
    handle: '@mirakocht',
    followers: '128K',
    specialty: 'Vegan & Healthy',
  },
  {
    id: '2',
    name: 'Jonas Brandt',
    handle: '@jonaspreppt',
    followers: '94K',
    specialty: 'Meal Prep Pro',
  },
  {
    id: '3',
    name: 'Lotte Bäcker',
    handle: '@lottebackt',
    followers: '210K',
    specialty: 'Bakery & Desserts',
  },
  {
    id: '4',
    name: 'Kenji Vogel',
    handle: '@kenjiwok',
    followers: '76K',
    specialty: 'Asiatische Küche',
  },
];

/**
 * The dish beside the creator at `position`: dishes are paired by position alone, repeating
 * from the newest when there are fewer dishes than creators.
 */
export function dishForCreator(dishes: readonly Dish[], position: number): Dish | null {
  if (dishes.length === 0) return null;
  return dishes[position % dishes.length];
}

const hex = (colour: string) => colour.replace('#', '');

/** Address of the creator's initials picture on the avatar service. */
export function avatarUrl(name: string, origin: string = AVATAR_ORIGIN): string {
  return (
    `${origin}/api/?name=${encodeURIComponent(name)}` +
    `&background=${hex(Colors.card)}&color=${hex(Colors.primary)}&size=128&bold=true`
  );
}
