/**
 * What screen readers and keyboards get from our controls, in one place: react-native-web
 * drops `accessibilityState` and some roles on plain views, and allows fewer ARIA attributes
 * per role than the phones do, so the props that differ by platform are made here.
 */
import { useEffect, useRef } from 'react';
import { Modal, Platform } from 'react-native';

import { useCoveredByDialog } from '@/components/AppDialog';
import { Colors } from '@/theme/tokens';

/**
 * Props for a sheet's or a form's `<Modal>`: on the web the modal itself is the dialog
 * element, so its name (the German title) goes on it. While one of the app's dialogs is
 * shown over it, the modal is inert: no focus, nothing read out, and react-native-web's
 * `aria-modal` on a modal that is no longer the top one stays out of the tree.
 */
export function useModalProps(title: string) {
  const ref = useRef<Modal>(null);
  const covered = useCoveredByDialog();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = covered;
  }, [covered]);
  return { ref, 'aria-label': title };
}

/**
 * The box of a centred dialog: on phones it is the dialog; on the web the modal around it
 * already is (see `useModalProps`), and a name on a plain box is not allowed there.
 */
export function dialogBoxProps(title: string) {
  return Platform.OS === 'web'
    ? {}
    : { role: 'dialog' as const, 'aria-modal': true, 'aria-label': title };
}

/**
 * The on/off state of a button that stays a button (a chosen calendar day, a favourite star).
 * Browsers allow `aria-selected` only on tabs, options and cells, so a web button says
 * "pressed"; the phones' screen readers say "selected".
 */
export function toggleState(on: boolean): { 'aria-pressed'?: boolean; 'aria-selected'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}

/**
 * The name of a control that shows text: its visible texts first, in reading order, so
 * someone who says what they see (voice control) hits it, then what only the eye gets.
 */
export function spokenName(...parts: (string | false | null | undefined)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(', ');
}

/**
 * The name of a control that shows several texts (a dish card: name, calories, time).
 * Browsers name it from its content, which is exactly what is seen, so the web gets no label
 * (one would have to repeat the texts word for word, or voice control misses it); phones read
 * the label, made of the same texts in reading order. Spread onto the control.
 */
export function nameFromTexts(...parts: (string | false | null | undefined)[]) {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: spokenName(...parts) };
}

/** The name of every spinner (a progress bar on the web, which needs one). */
export const LOADING_LABEL = 'Wird geladen';

/**
 * The keyboard focus ring of the web page: the theme's primary colour just outside the
 * control, following its rounded corners, instead of the browser's own box.
 */
export const FOCUS_RING = { color: Colors.primary, width: 2, offset: 2 } as const;

// Marked !important: react-native-web's own classes come later in the page and set outlines too.
const RING =
  `outline:${FOCUS_RING.width}px solid ${FOCUS_RING.color}!important;` +
  `outline-offset:${FOCUS_RING.offset}px!important`;

/**
 * The page's focus CSS (in the root document). A text field drawn inside a rounded frame
 * (`FOCUS_FRAME`, e.g. beside a button of its own) leaves the ring to the frame, whose
 * corners the ring then follows.
 */
export const FOCUS_RING_CSS =
  `:focus{outline:none}:focus-visible{${RING}}` +
  `[data-focus-frame] input:focus-visible,[data-focus-frame] textarea:focus-visible{outline:none!important}` +
  `[data-focus-frame]:has(input:focus-visible,textarea:focus-visible){${RING}}`;

/** Marks the rounded frame around a text field (spread onto the frame's view). */
export const FOCUS_FRAME: object = Platform.OS === 'web' ? { dataSet: { focusFrame: '' } } : {};
