import { PixelRatio } from 'react-native';

import { IMAGE_TRANSFORMS, SUPABASE_URL } from '@/backend/config';
import {
  originalPicture,
  renderedPictureUrl,
  type PictureSize,
  type PictureSource,
} from '@/domain/pictureUrl';

/** The address of a dish picture for a place of `size` css pixels on this screen. */
export const dishPicture: PictureSource = IMAGE_TRANSFORMS
  ? (imageUrl: string, size: PictureSize) =>
      renderedPictureUrl(imageUrl, size, {
        storageOrigin: SUPABASE_URL,
        pixelRatio: PixelRatio.get(),
      })
  : originalPicture;
