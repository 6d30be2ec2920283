import { Image, Platform } from 'react-native';

import { dishPicture } from '@/backend/pictures';
import { CARD_PICTURE } from '@/components/SwipeCard';
import type { Dish } from '@/domain/records';

/** The address the deck's card loads a dish picture from. */
export function cardPictureUrl(dish: Dish): string {
  return dishPicture(dish.image_url, CARD_PICTURE);
}

let preload: { url: string; link: HTMLLinkElement } | null = null;

/**
 * Starts loading the top card's picture as soon as the feed is known, before the deck renders:
 * it is the largest thing on the home screen, and the card's own request would only start
 * after the render. On the web a high-priority preload, on a phone the image cache.
 */
export function preloadTopPicture(dishes: readonly Dish[]): void {
  const top = dishes[0];
  if (!top) return;
  const url = cardPictureUrl(top);
  if (Platform.OS !== 'web') {
    // Only a head start: when it fails, the card loads the picture itself.
    void Promise.resolve()
      .then(() => Image.prefetch(url))
      .catch(() => undefined);
    return;
  }
  if (typeof document === 'undefined' || preload?.url === url) return;
  // One preload at a time: an earlier feed's top picture is not wanted any more.
  preload?.link.remove();
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
  preload = { url, link };
}
