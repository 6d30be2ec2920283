/*
 * Shows the load error, a spinner or the scored week under a fixed header. The ring, cards and
 * bars all draw from one `useHealthScore` result, so they describe the same meals; the profile
 * read here only supplies the calorie goal. Tab focus and the retry button both go through
 * `recalculate`.
 */
import { useFocusEffect } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Screen } from '@/components/Screen';
import { useProfile } from '@/backend/data/profiles';
import { Spinner } from '@/components/Spinner';
import type { IconName } from '@/components/Icon';
import { LoadError } from '@/components/LoadError';
import { ScoreRing } from '@/components/ScoreRing';
import type { HealthScore } from '@/domain/healthScore';
import { getProfileGoals } from '@/domain/records';
import { CalorieBar } from '@/features/stats/CalorieBar';
import { chartScale, isEmptyWeek, weekdayLabel } from '@/features/stats/chart';
import { SubScoreCard } from '@/features/stats/SubScoreCard';
import { useHealthScore } from '@/features/stats/useHealthScore';
import { BorderRadius, Colors, FontSize, Spacing } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/**
 * In display order. `key` picks the value from the score and is also the React key, so it must be
 * unique. The label ends up in the card's test id as well.
 */
const SUB_SCORES: readonly { icon: IconName; label: string; key: keyof HealthScore }[] = [
  { icon: 'nutrition-outline', label: 'Ernährung', key: 'nutrition' },
  { icon: 'shuffle-outline', label: 'Vielfalt', key: 'variety' },
  { icon: 'checkmark-circle-outline', label: 'Diät-Treue', key: 'adherence' },
  { icon: 'shield-checkmark-outline', label: 'Allergen-Sicherheit', key: 'allergen_safety' },
];

/** The stats tab: the week's health score as a ring, its four parts and the calorie chart. */
export function StatsScreen() {
  // `recalculate` goes straight into `useFocusEffect`, which runs again whenever the callback
  // changes while the tab is focused. It therefore has to keep its identity between renders, which
  // the hook's `useCallback` ensures.
  const { score, caloriesByDay, loading, phase, recalculate } = useHealthScore();
  const profile = useProfile();
  // Every focus loads again; the first focus joins the load the first show started.
  useFocusEffect(recalculate);

  // Worked out once so that all bars share it: with a goal of 2000 and a biggest day of 3000 it is
  // 3000, and a 1500 kcal day fills half the slot. Without a profile the default goal applies.
  const scale = chartScale(caloriesByDay, profile?.calorie_goal);

  // Failure is tested before loading, so it wins when both hold. A reload swaps the scroll view
  // for the spinner, which also resets the scroll position.
  return (
    <Screen header={{ titleBlack: 'Meine ', titleOrange: 'Stats' }}>
      {phase.phase === 'failed' ? (
        <LoadError message={phase.message} onRetry={recalculate} />
      ) : loading ? (
        <Spinner size="large" color={Colors.primary} style={styles.spinner} />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.ring}>
            <ScoreRing score={score.total} size={200} showLabel />
          </View>

          <Text style={styles.section}>Detailwertung</Text>
          <View style={styles.cards}>
            {SUB_SCORES.map((item) => (
              <SubScoreCard
                key={item.key}
                icon={item.icon}
                label={item.label}
                score={score[item.key]}
              />
            ))}
          </View>

          <Text style={styles.section}>Kalorien diese Woche</Text>
          <View style={styles.chart}>
            <View style={styles.bars}>
              {caloriesByDay.map((day) => (
                <CalorieBar
                  key={day.date}
                  value={day.daily_calories}
                  scale={scale}
                  label={weekdayLabel(day.date)}
                />
              ))}
            </View>
            {profile ? (
              <Text
                style={styles.goal}
              >{`Ziel: ${getProfileGoals(profile).calorie_goal} kcal / Tag`}</Text>
            ) : null}
            {isEmptyWeek(caloriesByDay) ? (
              <Text style={styles.empty}>Plane Mahlzeiten, um Daten zu sehen</Text>
            ) : null}
          </View>
        </ScrollView>
      )}
    </Screen>
  );
}

/**
 * `bars` aligns to the top because columns differ in height: only days above 0 have a value line.
 * Bottom alignment would push the empty days' slots out of line.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  content: { paddingHorizontal: Spacing.md, paddingBottom: 40 },
  ring: { alignItems: 'center', marginTop: Spacing.md, marginBottom: Spacing.lg },
  section: {
    color: Colors.text,
    ...Typography.heading,
    marginTop: Spacing.md,
    marginBottom: Spacing.sm,
  },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chart: {
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  bars: { flexDirection: 'row', alignItems: 'flex-start' },
  goal: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    textAlign: 'center',
    marginTop: Spacing.md,
  },
  empty: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontStyle: 'italic',
    textAlign: 'center',
    marginTop: Spacing.sm,
  },
});
