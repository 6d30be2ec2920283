import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { LOADING_LABEL } from '@/components/a11y';

/** The app's spinner: every one is named for screen readers, so none can be left unnamed. */
export function Spinner(props: ActivityIndicatorProps) {
  return <ActivityIndicator aria-label={LOADING_LABEL} {...props} />;
}
