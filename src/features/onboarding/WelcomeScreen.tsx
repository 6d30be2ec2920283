/*
 * Shows the app's name, three feature rows and two ways into the account step. Both ways push the
 * same route; the login link adds a `mode` parameter that tells the account step which form is
 * wanted. The screen keeps no state and writes nothing to a store. The feature rows are drawn from
 * a constant table, so a new row needs only a new entry there.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GradientButton } from '@/components/GradientButton';
import { LOGIN_MODE } from '@/features/onboarding/accountRules';
import { Icon, type IconName } from '@/components/Icon';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/**
 * Drawn in this order. The title doubles as the React key, so two entries must not share one.
 * `color` is used twice for a row: in full for the icon and tinted for the square behind it.
 */
const FEATURES: readonly { icon: IconName; color: string; title: string; description: string }[] = [
  {
    icon: 'layers-outline',
    color: Colors.primary,
    title: 'Swipe & Entdecken',
    description: 'Finde Gerichte die zu dir passen',
  },
  {
    icon: 'shield-checkmark-outline',
    color: Colors.success,
    title: 'Allergen-Sicher',
    description: 'Niemals Gerichte mit deinen Allergenen',
  },
  {
    icon: 'pulse-outline',
    color: Colors.accent,
    title: 'Health Tracking',
    description: 'Verfolge deinen Ernaehrungs-Score',
  },
];

/**
 * Pushing, rather than replacing, leaves this screen on the stack, so going back from the account
 * step returns here.
 */
export function WelcomeScreen() {
  const router = useRouter();
  // Both open step 1; there a returning user signs in at once instead of at the end.
  const start = () => router.push('/(onboarding)/account');
  // `LOGIN_MODE` comes from the account step's own rules, so sender and receiver share one value.
  // The plain start passes no `mode` at all, and the account step must treat its absence as the
  // normal sign-up path.
  const login = () =>
    router.push({ pathname: '/(onboarding)/account', params: { mode: LOGIN_MODE } });

  // The gradient comes first and fills the root absolutely, so it lies behind the content and
  // reaches under the safe-area edges, while the `SafeAreaView` keeps text and buttons clear of
  // them. Its stops at 0 and 0.5 mean that the dark brown has faded into the background colour
  // halfway down; the lower half is plain.
  return (
    <View style={styles.root}>
      <LinearGradient
        colors={['#1A0A00', Colors.background]}
        locations={[0, 0.5]}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.logoBlock}>
            <View style={styles.logo}>
              <Icon name="restaurant" size={52} color={Colors.primary} />
            </View>
            <Text style={styles.name} accessibilityRole="header">
              <Text style={{ color: Colors.primary }}>Kost</Text>
              <Text style={{ color: Colors.text }}>-Kit</Text>
              <Text style={styles.version}> 2.0</Text>
            </Text>
            <Text style={styles.tagline}>Deine Ernaehrung. Personalisiert.</Text>
          </View>

          <View style={styles.features}>
            {FEATURES.map((feature) => (
              <View key={feature.title} style={styles.feature}>
                <View style={[styles.featureIcon, { backgroundColor: tint(feature.color, '20') }]}>
                  <Icon name={feature.icon} size={26} color={feature.color} />
                </View>
                <View style={styles.featureText}>
                  <Text style={styles.featureTitle}>{feature.title}</Text>
                  <Text style={styles.featureDescription}>{feature.description}</Text>
                </View>
              </View>
            ))}
          </View>

          <View style={styles.buttons}>
            <GradientButton title="Jetzt starten" gradient="hot" onPress={start} />
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Bereits ein Konto? Einloggen"
              onPress={login}
              style={styles.login}
            >
              <Text style={styles.loginText}>
                Bereits ein Konto? <Text style={styles.loginAccent}>Einloggen</Text>
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * `flexGrow` with `space-between` spreads logo, features and buttons over a tall screen. On a
 * short one the content outgrows the view and scrolls, and `gap` still keeps the three blocks
 * apart. `flex: 1` on `featureText` limits the texts to the width beside the icon, so a long
 * description wraps instead of running out of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  safe: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xxl,
    paddingBottom: Spacing.lg,
    gap: Spacing.xl,
  },
  logoBlock: { alignItems: 'center', gap: Spacing.md },
  logo: {
    width: 96,
    height: 96,
    borderRadius: BorderRadius.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.primary, '20'),
    borderWidth: 1,
    borderColor: tint(Colors.primary, '40'),
  },
  name: { fontSize: FontSize.xxxl, fontWeight: FontWeight.black, letterSpacing: -1 },
  version: { color: Colors.secondary, fontSize: FontSize.xxl },
  tagline: { color: Colors.textSecondary, fontSize: FontSize.md },
  features: { gap: Spacing.md },
  feature: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: tint(Colors.card, 'CC'),
  },
  featureIcon: {
    width: 52,
    height: 52,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureText: { flex: 1, gap: 2 },
  featureTitle: { color: Colors.text, ...Typography.strong },
  featureDescription: { color: Colors.textSecondary, fontSize: FontSize.sm },
  buttons: { gap: Spacing.md },
  login: { alignItems: 'center', paddingVertical: Spacing.sm },
  loginText: { color: Colors.textSecondary, fontSize: FontSize.md },
  loginAccent: { color: Colors.primary, fontWeight: FontWeight.bold },
});
