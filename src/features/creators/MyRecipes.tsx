/*
 * Shows the signed-in user's submitted recipes as a titled section whose body depends on the state
 * of one query: spinner, error with retry, a note for an empty list, or one row per submission. A
 * row takes its wording from the helpers in ownSubmissions and its icon and colour from a table
 * here, both chosen by the same status.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { OwnSubmission, SubmissionStatus } from '@/backend/data/recipeSubmissions';
import { loadPhase } from '@/backend/loadPhase';
import { Icon, type IconName } from '@/components/Icon';
import { LoadError } from '@/components/LoadError';
import { Spinner } from '@/components/Spinner';
import {
  submissionStateText,
  submittedOnText,
  useOwnSubmissions,
} from '@/features/creators/ownSubmissions';
import { BorderRadius, Colors, FontSize, Spacing } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/**
 * The Record type makes the compiler demand an entry here when a status is added to
 * SubmissionStatus.
 */
const STATE_LOOK: Record<SubmissionStatus, { icon: IconName; colour: string }> = {
  pending: { icon: 'time-outline', colour: Colors.primary },
  approved: { icon: 'checkmark-circle-outline', colour: Colors.success },
  rejected: { icon: 'close-circle', colour: Colors.error },
};

/**
 * Takes any string, as a status may be one this build does not know; it then looks pending,
 * matching the text submissionStateText gives. `hasOwn` rather than `in` keeps inherited names
 * such as "toString" from counting as a status.
 */
function lookOf(status: string) {
  return Object.hasOwn(STATE_LOOK, status)
    ? STATE_LOOK[status as SubmissionStatus]
    : STATE_LOOK.pending;
}

function SubmissionRow({ item }: { item: OwnSubmission }) {
  const state = submissionStateText(item.status);
  const look = lookOf(item.status);
  // Shown only for a rejected item with a non-empty reason; a reason stored with another status is
  // ignored.
  const reason = item.status === 'rejected' && item.reject_reason ? item.reject_reason : null;
  return (
    <View style={styles.row} testID={`my-recipe-${item.id}`}>
      <View style={styles.rowTop}>
        <View style={styles.rowText}>
          <Text style={styles.name} numberOfLines={2}>
            {item.name}
          </Text>
          <Text style={styles.date}>{submittedOnText(item.created_at)}</Text>
        </View>
        <View style={[styles.badge, { borderColor: look.colour }]}>
          <Icon name={look.icon} size={14} color={look.colour} />
          <Text style={styles.badgeText}>{state}</Text>
        </View>
      </View>
      {reason ? <Text style={styles.reason}>Grund: {reason}</Text> : null}
    </View>
  );
}

/** The user's own submitted recipes and where each stands, above the creators. */
export function MyRecipes() {
  const submissions = useOwnSubmissions();
  const phase = loadPhase(submissions);
  // Also empty while loading or after a failure without data, so the length alone does not mean
  // that nothing was submitted.
  const items = submissions.data ?? [];

  let body;
  // The order matters: loading and failure are ruled out before the length test, or the note about
  // having no recipes would flash up during a load and hide an error.
  if (phase.phase === 'loading') {
    body = <Spinner color={Colors.primary} style={styles.spinner} testID="my-recipes-loading" />;
  } else if (phase.phase === 'failed') {
    body = <LoadError message={phase.message} onRetry={() => void submissions.refetch()} />;
  } else if (items.length === 0) {
    body = (
      <Text style={styles.empty}>
        Noch keine eigenen Rezepte. Über das Plus oben teilst du dein erstes.
      </Text>
    );
  } else {
    // Keeps the order the query delivers; no sorting happens here.
    body = items.map((item) => <SubmissionRow key={item.id} item={item} />);
  }

  return (
    <View style={styles.section} testID="my-recipes">
      <Text style={styles.title} role="heading">
        Meine Rezepte
      </Text>
      {body}
    </View>
  );
}

/**
 * The badge takes its border colour from the row, as it varies by status. `minWidth: 0` on
 * `rowText` lets a long name wrap within its two lines beside the badge.
 */
const styles = StyleSheet.create({
  section: {
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  title: { color: Colors.text, ...Typography.subheading },
  spinner: { marginVertical: Spacing.md },
  empty: { color: Colors.textSecondary, fontSize: FontSize.sm },
  row: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
    paddingTop: Spacing.sm,
    gap: Spacing.xs,
  },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: Colors.text, ...Typography.strong },
  date: { color: Colors.textSecondary, fontSize: FontSize.xs },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
  },
  badgeText: { color: Colors.text, fontSize: FontSize.xs },
  reason: { color: Colors.text, fontSize: FontSize.sm },
});
