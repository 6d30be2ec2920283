import { Platform } from 'react-native';

/**
 * True while the web export renders its pages in Node: no device storage to read, no page to
 * keep timers for. That render only ever shows the splash; the browser then starts for real.
 */
export const renderingPages = Platform.OS === 'web' && typeof window === 'undefined';
