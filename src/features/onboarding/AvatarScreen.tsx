/*
 * Lets the user pick a profile picture and hands it to the onboarding answers. The chosen picture
 * lives in local state first; pressing the circle or "Bild ändern" runs the picker and replaces it
 * only on success. The store is written only when "Weiter" is pressed with a picture chosen, and
 * both footer buttons move on to the preferences step.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useUserStore } from '@/backend/userStore';
import { showDialog } from '@/components/AppDialog';
import { GradientButton } from '@/components/GradientButton';
import { Icon } from '@/components/Icon';
import { Screen } from '@/components/Screen';
import { stepStyles } from '@/features/onboarding/StepScreen';
import { pickPicture, type Picture } from '@/backend/pickPicture';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

export function AvatarScreen() {
  const router = useRouter();
  const updateOnboardingData = useUserStore((s) => s.updateOnboardingData);
  // Starts empty on every visit, whatever an earlier visit stored.
  const [picked, setPicked] = useState<Picture | null>(null);

  // A rejected pickPicture is turned into the same failed shape it can also return, so the
  // branches below handle both. A thrown value that is not an Error is logged as its string form.
  const handlePickImage = async () => {
    // Scaled and re-encoded as a JPEG here, so an ordinary phone photo fits the profile row.
    const result = await pickPicture().catch((error: unknown) => ({
      kind: 'failed' as const,
      message: error instanceof Error ? error.message : String(error),
    }));
    // Only a picked result touches the state, so cancelling a second attempt keeps the first
    // picture.
    if (result.kind === 'picked') setPicked(result.picture);
    else if (result.kind === 'failed') {
      // The technical message goes to the log; the user gets one fixed German text.
      console.error('Error picking picture:', result.message);
      showDialog('Fehler', 'Das Bild konnte nicht geladen werden.');
    }
    // Denied or cancelled: the screen stays as it was, without a message.
  };

  // Skipping calls this directly, so it neither stores the picture on screen nor clears one stored
  // earlier.
  const next = () => router.push('/(onboarding)/preferences');

  const handleContinue = () => {
    // Both fields come from the same picked picture and are written in one update, so URI and JPEG
    // data stay a pair. With nothing picked the stored answers are left alone.
    if (picked) updateOnboardingData({ avatarUri: picked.uri, avatarDataUrl: picked.dataUrl });
    next();
  };

  return (
    <Screen edges={['top', 'bottom']}>
      <View style={styles.center}>
        <Text accessibilityRole="header" style={[stepStyles.title, styles.centered]}>
          Profilbild
        </Text>
        <Text style={[stepStyles.subtitle, styles.centered]}>
          Füge ein Bild hinzu oder überspringe diesen Schritt
        </Text>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={picked ? 'Profilbild' : 'Tippe zum Auswählen'}
          onPress={handlePickImage}
          style={styles.circle}
        >
          {picked ? (
            <Image source={{ uri: picked.uri }} style={styles.picture} testID="avatar-picture" />
          ) : (
            <View style={styles.placeholder}>
              <Icon name="camera-outline" size={40} color={Colors.textSecondary} />
              <Text style={styles.hint}>Tippe zum Auswählen</Text>
            </View>
          )}
        </Pressable>

        {picked ? (
          <Pressable accessibilityRole="button" onPress={handlePickImage} hitSlop={8}>
            <Text style={styles.change}>Bild ändern</Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.footer}>
        <GradientButton title="Weiter" gradient="hot" onPress={handleContinue} />
        <Pressable accessibilityRole="button" onPress={next} style={styles.skip}>
          <Text style={styles.skipText}>Überspringen</Text>
        </Pressable>
      </View>
    </Screen>
  );
}

/**
 * The circle's radius of 80 is half its side of 160, and overflow hidden clips the square picture
 * to it. The border counts into the side, so the picture fills 160 - 2 * 3 = 154.
 */
const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    gap: Spacing.md,
  },
  centered: { textAlign: 'center' },
  circle: {
    width: 160,
    height: 160,
    borderRadius: 80,
    borderWidth: 3,
    borderColor: Colors.primary,
    overflow: 'hidden',
    marginTop: Spacing.xl,
    backgroundColor: Colors.surface,
  },
  picture: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  hint: { color: Colors.textSecondary, fontSize: FontSize.sm },
  change: { color: Colors.primary, ...Typography.strong },
  footer: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.md, gap: Spacing.sm },
  skip: { alignItems: 'center', paddingVertical: Spacing.md },
  skipText: { color: Colors.textSecondary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});
