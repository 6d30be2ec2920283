import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/components/ScreenHeader';
import { Colors } from '@/theme/tokens';

// A tab screen keeps clear of the notch; the tab bar below already sits above the home indicator.
const TOP: readonly Edge[] = ['top'];

type Props = {
  /** The two-tone title row; a screen with a header of its own leaves it out. */
  header?: ComponentProps<typeof ScreenHeader>;
  /** Edges kept clear of the notch and home indicator: the top only unless given. */
  edges?: readonly Edge[];
  /** When given, the body scrolls, with these props on its scroll view. */
  scroll?: Omit<ScrollViewProps, 'children'>;
  /** Pinned under the body, outside the scrolling part: a step's buttons. */
  footer?: ReactNode;
  testID?: string;
  children: ReactNode;
};

/** The frame every screen repeats: the page background inside the safe area, header, body. */
export function Screen({ header, edges = TOP, scroll, footer, testID, children }: Props) {
  return (
    <SafeAreaView style={styles.root} edges={edges} testID={testID}>
      {header ? <ScreenHeader {...header} /> : null}
      {scroll ? <ScrollView {...scroll}>{children}</ScrollView> : children}
      {footer}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
});
