import { useWindowDimensions } from 'react-native';

/**
 * The widest the app's content grows. A phone fills its window; a tablet or a desktop browser
 * gets one centred column of this width, so cards, grids and pictures keep a phone's shape.
 */
export const COLUMN_MAX_WIDTH = 600;

/** The width of the content column in a window of `windowWidth`. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

/** The content column's width now; sizes worked out from the window use this instead. */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}
