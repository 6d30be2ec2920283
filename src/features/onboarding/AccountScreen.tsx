/*
 * Draws the onboarding step for user name and password, which serves both a new account and a
 * returning user; the route's `mode` parameter decides which. What is typed and which fields were
 * left live in local state, and validity and each field's look are worked out from them on every
 * render. For a new account the button puts the entries into the user store and opens the avatar
 * step. For a login it signs in first: a completed profile goes into the query cache, an
 * incomplete one continues through onboarding, and a failure is shown below the fields.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { FOCUS_FRAME } from '@/components/a11y';
import { useAuthStore } from '@/backend/authStore';
import { storeProfile } from '@/backend/data/profiles';
import { useUserStore } from '@/backend/userStore';
import { GradientButton } from '@/components/GradientButton';
import { Icon } from '@/components/Icon';
import {
  fieldLook,
  isFormValid,
  isLoginValid,
  LOGIN_MODE,
  type AccountField,
  type AccountFields,
  type FieldLook,
  type TouchedFields,
} from '@/features/onboarding/accountRules';
import { signInReturning } from '@/features/onboarding/signInReturning';
import { StepScreen } from '@/features/onboarding/StepScreen';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/**
 * Typed over every look state, so a state added to `FieldLook` does not compile until it has a
 * colour here.
 */
const BORDER: Record<FieldLook['state'], string> = {
  plain: Colors.border,
  error: Colors.error,
  valid: Colors.success,
};

/**
 * The caller owns text and look; the field keeps no state of its own.
 */
type FieldProps = {
  label: string;
  look: FieldLook;
  onBlur: () => void;
  /** Drawn inside the right end of the field. */
  accessory?: ReactNode;
} & Pick<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'secureTextEntry'>;

/**
 * A labelled input with its frame, an optional control inside the frame and a message below. The
 * caller's input props are spread first, so the fixed ones after them win. The label is passed on
 * as the accessibility label too, because the visible text is a separate element that the input is
 * not tied to.
 */
function Field({ label, look, onBlur, accessory, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View {...FOCUS_FRAME} style={[styles.inputFrame, { borderColor: BORDER[look.state] }]}>
        <TextInput
          {...input}
          accessibilityLabel={label}
          onBlur={onBlur}
          autoCapitalize="none"
          autoCorrect={false}
          placeholderTextColor={Colors.textSecondary}
          style={styles.input}
        />
        {accessory}
      </View>
      {look.message ? <Text style={styles.error}>{look.message}</Text> : null}
    </View>
  );
}

/**
 * Holds the form's state and chooses between the two ways on. The same three fields are kept in
 * both modes, but the confirmation is drawn for a new account only.
 */
export function AccountScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  // "Einloggen" signs into the existing account here; "Jetzt starten" leaves that to the end.
  const login = useLocalSearchParams<{ mode?: string }>().mode === LOGIN_MODE;
  // Selects just the action, so the screen does not render again when other onboarding data
  // changes.
  const updateOnboardingData = useUserStore((s) => s.updateOnboardingData);
  const [signingIn, setSigningIn] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Kept in one object because the look of a field is judged with all of them at hand.
  const [fields, setFields] = useState<AccountFields>({
    username: '',
    password: '',
    confirmation: '',
  });
  // Records which fields have been left once, so the rules can tell a field still being filled in
  // from a finished one.
  const [touched, setTouched] = useState<TouchedFields>({
    username: false,
    password: false,
    confirmation: false,
  });
  // One switch for both password fields, although the eye is drawn in the first one only.
  const [showPasswords, setShowPasswords] = useState(false);
  // The login form has no confirmation field, so it needs its own check; the full one would ask
  // for something the user cannot enter.
  const valid = login ? isLoginValid(fields) : isFormValid(fields);

  // Returns the change handler for one field. Typing in any field removes the last login failure,
  // which no longer describes what is entered. The update builds on the current state, so the
  // other fields are kept.
  const edit = (field: AccountField) => (text: string) => {
    setFailure(null);
    setFields((current) => ({ ...current, [field]: text }));
  };
  // Returns the blur handler for one field. Once it is marked, the same object is returned, so
  // React sees no change on later blurs; nothing sets a mark back.
  const touch = (field: AccountField) => () =>
    setTouched((current) => (current[field] ? current : { ...current, [field]: true }));
  const look = (field: AccountField) => fieldLook(field, fields, touched);

  // Stores the entries before navigating, so the next steps find them. It sends nothing to the
  // backend itself.
  const goOn = () => {
    updateOnboardingData({ username: fields.username, password: fields.password });
    router.push('/(onboarding)/avatar');
  };

  // Signs in and acts on one of three outcomes: a failure stays here with its message, a completed
  // profile is handed to the cache, and anything else goes on to the avatar step like a new
  // account.
  const handleLogin = async () => {
    setSigningIn(true);
    const outcome = await signInReturning(fields.username, fields.password, {
      // Hands the session to the auth store through `getState`, since this callback runs outside
      // rendering, where the hook form is not allowed.
      onSession: (session) => useAuthStore.getState().setSession(session),
    });
    setSigningIn(false);
    if (outcome.kind === 'failed') setFailure(outcome.message);
    // With the completed profile loaded, the start-up gate opens the tabs.
    else if (outcome.kind === 'completed') storeProfile(queryClient, outcome.profile);
    else goOn();
  };

  // Repeats the button's own condition and also ignores a press while a sign-in runs, so two
  // sign-ins cannot overlap.
  const handleContinue = () => {
    if (!valid || signingIn) return;
    if (login) void handleLogin();
    else goOn();
  };

  // Needed twice below, for the field itself and for the confirming line under it.
  const usernameLook = look('username');
  // The icon and the spoken label name what a press will do, not the current state: while the
  // passwords are visible, both offer to hide them.
  const eye = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={showPasswords ? 'Passwort verbergen' : 'Passwort anzeigen'}
      onPress={() => setShowPasswords((shown) => !shown)}
      hitSlop={8}
      style={styles.eye}
    >
      <Icon
        name={showPasswords ? 'eye-off-outline' : 'eye-outline'}
        size={22}
        color={Colors.textSecondary}
      />
    </Pressable>
  );

  // Padding for the keyboard is added on iOS only; on other platforms this wrapper changes
  // nothing.
  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <StepScreen
        title={login ? 'Willkommen zurück' : 'Konto erstellen'}
        subtitle={
          login
            ? 'Melde dich mit deinem Benutzernamen und Passwort an'
            : 'Wähle deinen Benutzernamen und ein Passwort'
        }
        footer={
          <GradientButton
            title="Weiter"
            onPress={handleContinue}
            disabled={!valid}
            loading={signingIn}
          />
        }
      >
        <View>
          <Field
            label="Benutzername"
            placeholder="z.B. foodlover42"
            value={fields.username}
            onChangeText={edit('username')}
            onBlur={touch('username')}
            look={usernameLook}
          />
          {usernameLook.state === 'valid' ? <Text style={styles.ok}>✓ Sieht gut aus!</Text> : null}
        </View>
        <Field
          label="Passwort"
          placeholder="Mindestens 8 Zeichen"
          value={fields.password}
          onChangeText={edit('password')}
          onBlur={touch('password')}
          secureTextEntry={!showPasswords}
          look={look('password')}
          accessory={eye}
        />
        {login ? null : (
          <Field
            label="Passwort bestätigen"
            placeholder="Passwort wiederholen"
            value={fields.confirmation}
            onChangeText={edit('confirmation')}
            onBlur={touch('confirmation')}
            secureTextEntry={!showPasswords}
            look={look('confirmation')}
          />
        )}
        {failure ? (
          <View accessibilityRole="alert" style={styles.failure}>
            <Icon name="alert-circle-outline" size={20} color={Colors.error} />
            <Text style={styles.failureText}>{failure}</Text>
          </View>
        ) : null}
      </StepScreen>
    </KeyboardAvoidingView>
  );
}

/**
 * The input takes the free width of its row, which pushes an accessory to the right end. Input and
 * eye fill the frame's fixed height of 54, so the whole height can be tapped.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  field: { gap: Spacing.sm },
  label: { color: Colors.text, ...Typography.label },
  inputFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 54,
    borderWidth: 1.5,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.card,
  },
  input: {
    flex: 1,
    height: '100%',
    paddingHorizontal: Spacing.md,
    color: Colors.text,
    fontSize: FontSize.md,
  },
  eye: { paddingHorizontal: Spacing.md, height: '100%', justifyContent: 'center' },
  error: { color: Colors.error, fontSize: FontSize.sm },
  ok: { color: Colors.success, fontSize: FontSize.sm, marginTop: Spacing.sm },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: tint(Colors.error, '40'),
    backgroundColor: tint(Colors.error, '15'),
  },
  failureText: {
    flex: 1,
    color: Colors.error,
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
  },
});
