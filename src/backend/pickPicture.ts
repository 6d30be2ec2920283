import { SaveFormat, ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** Side of the stored square picture: sharp in every avatar circle the app draws. */
export const PICTURE_SIDE = 512;
/** What the database accepts for `profiles.avatar_url`, in bytes of the whole data address. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

export type Picture = {
  /** Shown at once. */
  uri: string;
  /** The JPEG data address that goes into `avatar_url`. */
  dataUrl: string;
};

export type PickResult =
  | { kind: 'picked'; picture: Picture }
  | { kind: 'cancelled' }
  | { kind: 'denied' }
  | { kind: 'failed'; message: string };

type Rect = { originX: number; originY: number; width: number; height: number };

/** The centred square of a picture; the picker crops on phones but hands the web the original. */
export function centreSquare(width: number, height: number): Rect | null {
  if (!(width > 0) || !(height > 0) || width === height) return null;
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** Crops, scales and re-encodes a picked picture as a JPEG data address that the row accepts. */
export async function toStoredPicture(asset: {
  uri: string;
  width?: number;
  height?: number;
}): Promise<Picture> {
  const context = ImageManipulator.manipulate(asset.uri);
  const square = centreSquare(asset.width ?? 0, asset.height ?? 0);
  if (square) context.crop(square);
  const side = Math.min(
    PICTURE_SIDE,
    Math.min(asset.width || PICTURE_SIDE, asset.height || PICTURE_SIDE),
  );
  context.resize({ width: side, height: side });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8, base64: true });
  if (!saved.base64) throw new Error('Das Bild konnte nicht umgewandelt werden.');
  const dataUrl = JPEG_PREFIX + saved.base64;
  if (dataUrl.length > MAX_PICTURE_BYTES) throw new Error('Das Bild ist zu groß.');
  return { uri: dataUrl, dataUrl };
}

/**
 * Asks for the photo library, lets the user pick a square picture and prepares it for storage.
 * Never throws: the picker itself can fail (on the web, or without permission).
 */
export async function pickPicture(): Promise<PickResult> {
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { kind: 'cancelled' };
    return { kind: 'picked', picture: await toStoredPicture(asset) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { kind: 'failed', message: message || 'Das Bild konnte nicht geladen werden.' };
  }
}
