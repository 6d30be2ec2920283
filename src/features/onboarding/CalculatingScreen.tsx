/*
 * Creates the account from the collected answers and shows the progress, the start score or an
 * error. On mount one effect runs the whole sequence: setupAccount, then a timed count-up of the
 * score, the done phase, and after a delay the storing of the profile, the clearing of the answers
 * and the move to the tabs. A failed outcome ends the sequence early with its message, leaving the
 * answers in the store. The phase state picks which of the three views is rendered.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '@/backend/authStore';
import { storeProfile } from '@/backend/data/profiles';
import { useUserStore } from '@/backend/userStore';
import { Screen } from '@/components/Screen';
import { Spinner } from '@/components/Spinner';
import { Icon } from '@/components/Icon';
import { INITIAL_HEALTH_SCORE } from '@/domain/records';
import { roundHalfUp } from '@/domain/math';
import { setupAccount } from '@/features/onboarding/setupAccount';
import { StartScoreRing } from '@/features/onboarding/StartScoreRing';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/**
 * 60 ticks of 1000 / 30 ms make the count-up last about two seconds.
 */
const COUNT_TICKS = 60;
const TICK_MS = 1000 / 30;
/** How long the finished profile stays on screen before the tabs open. */
export const REDIRECT_MS = 2500;
export const PICTURE_NOT_SAVED =
  'Dein Profilbild konnte nicht gespeichert werden. Du kannst es später im Profil hinzufügen.';

type Phase = 'loading' | 'done' | 'error';

/**
 * The wait cannot be cancelled, so a sequence that has begun runs on after the screen is left.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function CalculatingScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const [phase, setPhase] = useState<Phase>('loading');
  const [score, setScore] = useState(0);
  const [errorText, setErrorText] = useState('');
  const [pictureLost, setPictureLost] = useState(false);
  // A ref keeps its value when React's strict mode runs the effects twice in development, so setup
  // starts once for each mounted screen.
  const started = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef: strict mode runs the cleanup once before the effect's
    // second run, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    const run = async () => {
      // getState reads the answers once at the start without subscribing, so clearing them later
      // does not by itself render this screen again.
      const outcome = await setupAccount(useUserStore.getState().onboardingData, {
        onSession: (session) => useAuthStore.getState().setSession(session),
      });
      if (outcome.kind !== 'ok') {
        // The answers stay, so going back and forward again tries anew.
        setErrorText(outcome.message);
        setPhase('error');
        return;
      }

      const target = INITIAL_HEALTH_SCORE / COUNT_TICKS;
      for (let tick = 1; tick <= COUNT_TICKS; tick++) {
        await wait(TICK_MS);
        // Rounding the product, not each step, keeps errors from adding up. For a start score of
        // 72 the step is 1.2: tick 1 gives 1, tick 30 gives 36 and tick 60 gives 72.
        setScore(roundHalfUp(target * tick));
      }
      setPictureLost(!outcome.pictureSaved);
      // The ring sweeps in from 0 as it appears with the done phase.
      setPhase('done');

      // Storing the completed profile lets the gate open the tabs at once, so it waits for the
      // redirect: until then the ring and the confirmation stay visible.
      setTimeout(() => {
        // Storing and clearing happen even if the user has left the screen, as setup has succeeded
        // by now; only the navigation needs it mounted.
        storeProfile(queryClient, outcome.profile);
        useUserStore.getState().clearOnboardingData();
        if (mounted.current) router.replace('/(tabs)');
      }, REDIRECT_MS);
    };
    // An effect may return only a cleanup function, so the promise is dropped here and not
    // returned.
    void run();
  }, [router, queryClient]);

  // Back to the account step already on the stack (its texts as left); the other answers stay.
  const backToStart = () => router.dismissTo('/(onboarding)/account');

  // The ring mounts only in the done phase, when score already has its final value.
  return (
    <Screen edges={['top', 'right', 'bottom', 'left']}>
      {phase === 'loading' ? (
        <View style={styles.center}>
          <Spinner size="large" color={Colors.primary} />
          <Text style={styles.loading}>Profil wird erstellt...</Text>
        </View>
      ) : null}

      {phase === 'done' ? (
        <View style={styles.center}>
          <Text accessibilityRole="header" style={styles.title}>
            Dein Startprofil ist bereit
          </Text>
          <StartScoreRing score={score} />
          <View style={styles.successRow}>
            <Icon name="checkmark-circle" size={28} color={Colors.success} />
            <Text style={styles.success}>Profil erfolgreich erstellt</Text>
          </View>
          {pictureLost ? <Text style={styles.warning}>{PICTURE_NOT_SAVED}</Text> : null}
          <Text style={styles.hint}>Du wirst gleich weitergeleitet...</Text>
        </View>
      ) : null}

      {phase === 'error' ? (
        <View style={styles.center}>
          <Icon name="alert-circle-outline" size={52} color={Colors.error} />
          <Text accessibilityRole="header" style={[styles.title, styles.errorTitle]}>
            Fehler
          </Text>
          <Text style={styles.errorText}>{errorText}</Text>
          <Pressable accessibilityRole="button" onPress={backToStart} style={styles.back}>
            <Text style={styles.backText}>Zurück zu Schritt 1</Text>
          </Pressable>
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    gap: Spacing.lg,
  },
  loading: { color: Colors.textSecondary, fontSize: FontSize.md },
  title: {
    color: Colors.text,
    fontSize: FontSize.xxl,
    fontWeight: FontWeight.extrabold,
    textAlign: 'center',
  },
  successRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  success: { color: Colors.success, ...Typography.subheading },
  hint: { color: Colors.textSecondary, fontSize: FontSize.sm },
  warning: { color: Colors.primary, fontSize: FontSize.md, textAlign: 'center', lineHeight: 21 },
  errorTitle: { color: Colors.error },
  errorText: {
    color: Colors.textSecondary,
    fontSize: FontSize.md,
    textAlign: 'center',
    lineHeight: 22,
  },
  back: {
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.lg,
    borderWidth: 1.5,
    borderColor: Colors.primary,
  },
  backText: { color: Colors.primary, ...Typography.subheading },
});
