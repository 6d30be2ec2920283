/*
 * Shows the user's cached profile row and edits it one field at a time. The cards display values
 * taken from the profile query, while each sheet or dialog works on a local draft that reaches the
 * backend only on save. Texts, diet and key lists are saved through `useFieldSave` and the picture
 * directly through `saveProfileField`; both replace the cached row on success, so the cards follow
 * by rendering again and no handler updates them by hand. `settle` turns a save's result into
 * closing the editor or explaining the failure. Signing out first drops the decisions still
 * waiting to be sent.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { nameFromTexts, spokenName } from '@/components/a11y';
import { useQueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/backend/authStore';
import { useProfileQuery } from '@/backend/data/profiles';
import { loadPhase } from '@/backend/loadPhase';
import { forgetDecidedOf } from '@/backend/decidedDishes';
import { forgetWaitingSwipes, useWaitingSwipeCount } from '@/backend/swipeQueue';
import { showDialog } from '@/components/AppDialog';
import {
  ALLERGEN_CARD_LOOK,
  CUISINE_CARD_LOOK,
  ChoiceCard,
  type ChoiceCardLook,
  ChoiceGrid,
  INTOLERANCE_CARD_LOOK,
  RadioChoiceCard,
} from '@/components/ChoiceCard';
import { FormDialog, formDialogInput } from '@/components/FormDialog';
import { Icon, type IconName } from '@/components/Icon';
import { OfflineBanner } from '@/components/OfflineBanner';
import { Screen } from '@/components/Screen';
import { useWhileBusy } from '@/components/useWhileBusy';
import { DEFAULT_DIET_TYPE, getProfileGoals } from '@/domain/records';
import {
  ALLERGEN_CHOICES,
  allergenIcon,
  allergenLabel,
  type Choice,
  CUISINE_CHOICES,
  cuisineIcon,
  cuisineLabel,
  DIET_CHOICES,
  dietIcon,
  getDietLabel,
  INTOLERANCE_CHOICES,
  intoleranceIcon,
  intoleranceLabel,
} from '@/domain/vocabularies';
import { EditSheet } from '@/features/profile/EditSheet';
import {
  CALORIE_GOAL_OUT_OF_RANGE,
  checkName,
  NAME_MAX_LENGTH,
  readCalorieGoal,
  toggleKey,
} from '@/features/profile/profileRules';
import { saveProfileField, useFieldSave, type SaveResult } from '@/features/profile/profileSave';
import { pickPicture } from '@/backend/pickPicture';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/**
 * Side length of the round picture. The image and its placeholder share it, and half of it (50) is
 * their corner radius, which makes the square a circle.
 */
const AVATAR = 100;
/**
 * Diameter of the small mark in the picture's lower right corner, rounded in the same way with a
 * radius of 14.
 */
const BADGE = 28;
/**
 * Fallback for a failed write that brings no message of its own.
 */
const PICTURE_NOT_SAVED = 'Profilbild konnte nicht gespeichert werden.';
/**
 * Shown when the picker itself fails, before anything is sent.
 */
const PICTURE_NOT_LOADED = 'Das Bild konnte nicht geladen werden.';

/** Closes the sheet after a save; a failed write keeps it open with its choice and says why. */
function settle(result: SaveResult | null, close: () => void) {
  // Two results match neither branch and leave the editor open without a dialog: null, when a save
  // was already running, and 'skipped', when there was no session or no cached profile to write
  // to.
  if (result?.kind === 'saved') close();
  else if (result?.kind === 'failed') showDialog('Fehler', result.message);
}

/**
 * All hooks stand above the early return, because React needs the same hooks in the same order on
 * each render, with or without a profile. The handlers stand below it, so they can read `profile`
 * without checking for null again.
 */
export function ProfileScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const profileQuery = useProfileQuery();
  // Undefined (nothing read yet) and null (no row) are treated alike from here on.
  const profile = profileQuery.data ?? null;
  // Only decides whether the offline banner shows; whether the screen has content depends on
  // `profile` alone.
  const phase = loadPhase(profileQuery, { kept: true });
  // The start-up's read failed (offline): showing the tab tries again.
  const { isError: profileFailed, refetch: refetchProfile } = profileQuery;
  // The callback is memoized because the focus effect runs again whenever it gets a new function.
  // An inline function would be new on each render and would run the effect after each of them
  // while the tab is focused.
  useFocusEffect(
    useCallback(() => {
      // `void` marks the promise as deliberately not awaited: the outcome arrives through the
      // query's own state.
      if (profileFailed) void refetchProfile();
    }, [profileFailed, refetchProfile]),
  );
  const signOut = useAuthStore((s) => s.signOut);
  // Undefined without a session. `confirmSignOut` checks for that before it clears anything stored
  // per user.
  const userId = useAuthStore((s) => s.session?.user.id);
  // Number of swipes not yet sent for this user; it picks the warning in the sign-out dialog.
  const waitingDecisions = useWaitingSwipeCount(userId);

  const [nameOpen, setNameOpen] = useState(false);
  // Draft of the name. It is filled when the dialog opens, so the empty start value is not what
  // the user sees there.
  const [nameText, setNameText] = useState('');
  // True only during the picture's write, not while the picker is open. It disables the picture
  // button and swaps its camera mark for an hourglass.
  const [avatarBusy, setAvatarBusy] = useState(false);
  // The picker and the write: a second press meanwhile opens nothing.
  const { run: runAvatar } = useWhileBusy<'avatar'>();
  const [dietOpen, setDietOpen] = useState(false);
  // Draft of the diet, kept apart from the stored one so that closing the sheet without saving
  // changes nothing on the card.
  const [pendingDiet, setPendingDiet] = useState<string>(DEFAULT_DIET_TYPE);
  const [calorieOpen, setCalorieOpen] = useState(false);
  // Read once: afterwards it follows the typing only, so a cancelled entry is shown again.
  const [calorieText, setCalorieText] = useState(() => {
    // A stored goal of 1800 starts the field at '1800'. Without a number, be it a null goal or a
    // profile that is not there on the first render, it starts at '2000'.
    const goal = profile?.calorie_goal;
    return typeof goal === 'number' ? String(goal) : '2000';
  });

  // One save per field, each with its own `pending`: a running write of the diet marks the diet
  // sheet as saving and leaves the name and calorie dialogs usable.
  const nameSave = useFieldSave('username');
  const dietSave = useFieldSave('diet_type');
  const calorieSave = useFieldSave('calorie_goal');

  // Nothing is drawn without a row, not even the header or the offline banner, since each section
  // below reads from it.
  if (!profile) return null;

  // A row without a diet is shown with the default, and the sheet then opens with that default
  // selected.
  const diet = profile.diet_type ?? DEFAULT_DIET_TYPE;
  // The card's number comes from here, while the dialog's text has its own state. Typing in the
  // dialog therefore does not move the card; only a saved row does.
  const calorieGoal = getProfileGoals(profile).calorie_goal;

  // Starts each edit from the stored name, so text left over from a cancelled attempt is gone on
  // the next opening.
  const openNameDialog = () => {
    setNameText(profile.username);
    setNameOpen(true);
  };
  // Resets the draft to the current diet before showing the sheet. Without this, a choice
  // abandoned earlier would still be selected and the next save would write it.
  const openDietModal = () => {
    setPendingDiet(diet);
    setDietOpen(true);
  };

  // Checks the draft before anything is sent, and stores the trimmed name instead of the typed
  // text: '  Al  ' is saved as 'Al'. ' A ' trims to one character, so the dialog stays open behind
  // the message and no write starts.
  const handleSaveUsername = async () => {
    const checked = checkName(nameText);
    if (checked.kind === 'invalid') {
      showDialog('Ungültig', checked.message);
      return;
    }
    // The cached row is already replaced when the result arrives, so the new name stands behind
    // the dialog as it closes.
    settle(await nameSave.save(checked.name), () => setNameOpen(false));
  };
  // Turns the typed text into a whole number first: '2500 kcal' saves 2500 and '3000.9' saves
  // 3000. '499' and 'abc' both give null, which shows the allowed range and keeps the dialog open.
  const handleSaveCalorieGoal = async () => {
    const goal = readCalorieGoal(calorieText);
    // Compared with null and not by truthiness, since null is the one value `readCalorieGoal` uses
    // for a refusal.
    if (goal === null) {
      showDialog('Ungültig', CALORIE_GOAL_OUT_OF_RANGE);
      return;
    }
    settle(await calorieSave.save(goal), () => setCalorieOpen(false));
  };
  // Needs no check beforehand, as the draft is either the diet the sheet opened with or a key from
  // `DIET_CHOICES`.
  const handleSaveDiet = async () =>
    settle(await dietSave.save(pendingDiet), () => setDietOpen(false));

  // Picks a picture and writes it as one guarded run, so the guard covers the time in the picker
  // too, when `avatarBusy` is still false. On success nothing more is done here: the saved row
  // enters the cache and the new address reaches the image through `profile`.
  const handleChangeAvatar = () =>
    runAvatar('avatar', async () => {
      try {
        const picked = await pickPicture();
        // The three outcomes without a picture leave early. A refused permission and a failed load
        // each get a dialog, while a cancelled pick is the user's own choice and stays silent.
        // After these returns `picked` is narrowed to the case that carries `picture`.
        if (picked.kind === 'denied') {
          showDialog('Berechtigung benötigt', 'Bitte erlaube den Zugriff auf deine Fotos.');
          return;
        }
        if (picked.kind === 'cancelled') return;
        if (picked.kind === 'failed') {
          console.error('Error picking picture:', picked.message);
          showDialog('Fehler', PICTURE_NOT_LOADED);
          return;
        }
        // Set only now, so the hourglass stands for the write and does not appear for a pick that
        // is cancelled.
        setAvatarBusy(true);
        // The picture travels as a data address inside the row's `avatar_url`; there is no
        // separate upload step.
        const saved = await saveProfileField(queryClient, 'avatar_url', picked.picture.dataUrl);
        // `||` and not `??`, so that an empty message also falls back to the general text. A
        // 'skipped' result shows nothing.
        if (saved.kind === 'failed') showDialog('Fehler', saved.message || PICTURE_NOT_SAVED);
      } finally {
        // Runs after the early returns and after a thrown error as well, so the button cannot stay
        // disabled. Where the flag was never set, this changes nothing.
        setAvatarBusy(false);
      }
    });

  // Runs only from the dialog's destructive button. The steps are in order: clear what is kept for
  // this user, end the session, then leave the screen.
  const confirmSignOut = async () => {
    // The user was told: what still waits for the connection is given up with the session.
    if (userId) {
      // Uses the id captured at render, and does so before `signOut` ends the session it came
      // from.
      forgetWaitingSwipes(userId);
      forgetDecidedOf(userId);
    }
    // Awaited so that the welcome screen opens only after signing out has finished; if it throws,
    // the user stays here.
    await signOut();
    // Replaces the route instead of pushing one, so going back does not lead to the profile of the
    // ended session.
    router.replace('/(onboarding)/welcome');
  };
  // Asks first and changes nothing by itself. With 3 waiting decisions the text warns that they
  // will be lost; with 0 it is a plain question. Cancelling has no handler and only closes the
  // dialog.
  const handleSignOut = () =>
    showDialog(
      'Ausloggen?',
      waitingDecisions > 0
        ? 'Noch nicht gesendete Entscheidungen gehen verloren.'
        : 'Möchtest du dich wirklich ausloggen?',
      [
        { text: 'Abbrechen', style: 'cancel' },
        { text: 'Ausloggen', style: 'destructive', onPress: () => void confirmSignOut() },
      ],
    );

  // The diet sheet and the two dialogs are siblings of the scroll view, driven by their `visible`
  // flags. The key lists bring their own sheets, which is why no state for them appears in this
  // component.
  return (
    <Screen header={{ titleBlack: 'Mein ', titleOrange: 'Profil' }} testID="profile-screen">
      {phase.phase === 'offline' ? <OfflineBanner keptAt={phase.keptAt} /> : null}
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.head}>
          <Pressable
            role="button"
            aria-label="Profilbild ändern"
            aria-busy={avatarBusy}
            aria-disabled={avatarBusy}
            disabled={avatarBusy}
            onPress={() => void handleChangeAvatar()}
            style={styles.avatar}
          >
            {profile.avatar_url ? (
              <Image
                source={{ uri: profile.avatar_url }}
                style={styles.avatarImage}
                testID="profile-avatar-image"
              />
            ) : (
              <View style={[styles.avatarImage, styles.avatarPlaceholder]}>
                <Icon name="person-outline" size={44} color={Colors.textSecondary} />
              </View>
            )}
            <View style={styles.badge}>
              <Icon
                name={avatarBusy ? 'hourglass-outline' : 'camera-outline'}
                size={15}
                color={Colors.onPrimary}
              />
            </View>
          </Pressable>
          <Pressable
            role="button"
            aria-label={spokenName(profile.username, 'Anzeigename ändern')}
            onPress={openNameDialog}
            style={styles.nameRow}
          >
            <Text style={styles.name} numberOfLines={1}>
              {profile.username}
            </Text>
            <Icon name="create-outline" size={16} color={Colors.primary} />
          </Pressable>
        </View>

        <KeyListSetting
          field="allergies"
          keys={profile.allergies ?? []}
          title="Meine Allergien"
          emptyText="Keine Allergien eingetragen"
          editLabel="Allergien bearbeiten"
          hint="Gerichte mit diesen Allergenen werden niemals angezeigt."
          choices={ALLERGEN_CHOICES}
          labelOf={allergenLabel}
          iconOf={allergenIcon}
          look={ALLERGEN_CARD_LOOK}
          tagTextColor={Colors.errorText}
        />

        <KeyListSetting
          field="intolerances"
          keys={profile.intolerances ?? []}
          title="Unverträglichkeiten"
          emptyText="Keine Unverträglichkeiten eingetragen"
          editLabel="Unverträglichkeiten bearbeiten"
          hint="Gerichte mit diesen Unverträglichkeiten werden weiter hinten gezeigt, aber nicht ausgeschlossen."
          choices={INTOLERANCE_CHOICES}
          labelOf={intoleranceLabel}
          iconOf={intoleranceIcon}
          look={INTOLERANCE_CARD_LOOK}
        />

        <Section title="Ernährungsweise">
          <SettingsCard editLabel="Ernährungsweise bearbeiten" onEdit={openDietModal}>
            <View style={styles.tags}>
              <Tag icon={dietIcon(diet)} label={getDietLabel(diet)} color={Colors.primary} />
            </View>
          </SettingsCard>
        </Section>

        <Section title="Kalorie-Ziel">
          <SettingsCard editLabel="Kalorie-Ziel bearbeiten" onEdit={() => setCalorieOpen(true)}>
            <View style={styles.calories}>
              <Icon name="flame-outline" size={18} color={Colors.primary} />
              <Text style={styles.caloriesText}>{`${calorieGoal} kcal / Tag`}</Text>
            </View>
          </SettingsCard>
        </Section>

        <KeyListSetting
          field="preferred_cuisines"
          keys={profile.preferred_cuisines ?? []}
          title="Lieblingsküchen"
          emptyText="Keine ausgewählt"
          editLabel="Lieblingsküchen bearbeiten"
          sheetTitle="Lieblingsküchen"
          choices={CUISINE_CHOICES}
          labelOf={cuisineLabel}
          iconOf={cuisineIcon}
          look={CUISINE_CARD_LOOK}
        />

        <Section title="Mein Kochbuch">
          <Pressable
            role="button"
            {...nameFromTexts('Mein Kochbuch', 'Deine gespeicherten Favoriten')}
            onPress={() => router.push('/(tabs)/cookbook')}
            style={({ pressed }) => [styles.card, styles.rowButton, pressed && styles.pressed]}
          >
            <Icon name="book-outline" size={22} color={Colors.primary} />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>Mein Kochbuch</Text>
              <Text style={styles.rowSubtitle}>Deine gespeicherten Favoriten</Text>
            </View>
            <Icon name="chevron-forward-outline" size={20} color={Colors.textSecondary} />
          </Pressable>
        </Section>

        <Pressable
          role="button"
          aria-label="Ausloggen"
          onPress={handleSignOut}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <Icon name="log-out-outline" size={20} color={Colors.error} />
          <Text style={styles.logoutText}>Ausloggen</Text>
        </Pressable>
      </ScrollView>

      <EditSheet
        visible={dietOpen}
        title="Ernährungsweise ändern"
        onClose={() => setDietOpen(false)}
        onSave={() => void handleSaveDiet()}
        saving={dietSave.pending}
      >
        <View role="radiogroup" style={styles.dietList}>
          {DIET_CHOICES.map((choice) => (
            <RadioChoiceCard
              key={choice.key}
              label={choice.label}
              description={choice.description}
              icon={choice.icon}
              selected={pendingDiet === choice.key}
              onPress={() => setPendingDiet(choice.key)}
            />
          ))}
        </View>
      </EditSheet>

      <FormDialog
        visible={nameOpen}
        title="Anzeigename ändern"
        onCancel={() => setNameOpen(false)}
        onConfirm={() => void handleSaveUsername()}
        busy={nameSave.pending}
      >
        <TextInput
          aria-label="Anzeigename"
          value={nameText}
          onChangeText={setNameText}
          placeholder="Neuer Name..."
          placeholderTextColor={Colors.textSecondary}
          maxLength={NAME_MAX_LENGTH}
          autoFocus
          autoCapitalize="words"
          style={formDialogInput.input}
        />
      </FormDialog>

      <FormDialog
        visible={calorieOpen}
        title="Kalorie-Ziel anpassen"
        onCancel={() => setCalorieOpen(false)}
        onConfirm={() => void handleSaveCalorieGoal()}
        busy={calorieSave.pending}
      >
        <TextInput
          aria-label="Kalorie-Ziel"
          value={calorieText}
          onChangeText={setCalorieText}
          placeholder="z.B. 2000"
          placeholderTextColor={Colors.textSecondary}
          keyboardType="numeric"
          style={formDialogInput.input}
        />
        <Text style={formDialogInput.hint}>Empfehlung: 1500 – 3000 kcal/Tag</Text>
      </FormDialog>
    </Screen>
  );
}

/**
 * Puts the small heading above whatever it is given; the card itself is up to the caller, as the
 * cookbook row needs a pressable one.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * A card whose pencil is the only thing to press. The content beside it takes the remaining width,
 * so long tag rows wrap instead of pushing the pencil out.
 */
function SettingsCard({
  editLabel,
  onEdit,
  children,
}: {
  /**
   * Spoken name of the pencil, which has no visible text of its own.
   */
  editLabel: string;
  onEdit: () => void;
  children: ReactNode;
}) {
  // `hitSlop` widens the touch area by 10 on each side, because the icon alone is only 20 in size.
  return (
    <View style={[styles.card, styles.settingsCard]}>
      <View style={styles.cardContent}>{children}</View>
      <Pressable role="button" aria-label={editLabel} onPress={onEdit} hitSlop={10}>
        <Icon name="create-outline" size={20} color={Colors.primary} />
      </Pressable>
    </View>
  );
}

/** How strongly a tag is tinted with its colour, over a card. */
export const TAG_FILL_ALPHA = '18';

/**
 * What differs between the allergy, intolerance and cuisine settings; the behaviour is the same
 * for all three.
 */
type KeyListProps = {
  /** The list of the profile row that the card shows and the sheet writes. */
  field: 'allergies' | 'intolerances' | 'preferred_cuisines';
  /**
   * Stored keys in display order. Each also serves as its tag's React key, so a key should occur
   * only once.
   */
  keys: readonly string[];
  title: string;
  /**
   * Stands in place of the tags when the list is empty.
   */
  emptyText: string;
  /** The edit control's label, and the sheet's title unless `sheetTitle` names another. */
  editLabel: string;
  sheetTitle?: string;
  /**
   * Explanation above the grid; without it, as for the cuisines, no line is drawn.
   */
  hint?: string;
  /**
   * Everything the sheet offers, whereas `labelOf` and `iconOf` serve the stored keys on the card.
   */
  choices: readonly Choice<string>[];
  labelOf: (key: string) => string;
  iconOf: (key: string) => IconName;
  /** The cards' look; its colour is the tags' too. */
  look: ChoiceCardLook;
  /** Where the look's colour is too faint for text on its tint. */
  tagTextColor?: string;
};

/**
 * The stored keys as tags, and the sheet that toggles them on a grid of choices and saves the
 * list as the allergies' always have: the sheet closes once the row is written, and a failed
 * write keeps it open with its choice and says why, the card unchanged.
 */
function KeyListSetting({
  field,
  keys,
  title,
  emptyText,
  editLabel,
  sheetTitle = editLabel,
  hint,
  choices,
  labelOf,
  iconOf,
  look,
  tagTextColor,
}: KeyListProps) {
  // Open state and draft live in each instance, so the three lists on the screen do not affect one
  // another.
  const [open, setOpen] = useState(false);
  // Empty until `openSheet` fills it, which is the only way the sheet becomes visible.
  const [pending, setPending] = useState<string[]>([]);
  const listSave = useFieldSave(field);

  const openSheet = () => {
    // Starts from the stored list each time, dropping toggles from a cancelled edit. The copy also
    // turns the readonly list into the mutable array type the state holds.
    setPending([...keys]);
    setOpen(true);
  };
  // Sends the whole draft, not the difference, so an empty draft clears the stored list.
  const handleSave = async () => settle(await listSave.save(pending), () => setOpen(false));

  // Tags show the stored `keys` and the grid shows `pending`, so toggling is visible in the sheet
  // alone until the save succeeds. Each press updates from the latest draft: with ['nuts', 'soy'],
  // pressing nuts gives ['soy'], and pressing it again gives ['soy', 'nuts'], now at the end.
  return (
    <Section title={title}>
      <SettingsCard editLabel={editLabel} onEdit={openSheet}>
        {keys.length === 0 ? (
          <Text style={styles.empty}>{emptyText}</Text>
        ) : (
          <View style={styles.tags}>
            {keys.map((key) => (
              <Tag
                key={key}
                icon={iconOf(key)}
                label={labelOf(key)}
                color={look.color}
                textColor={tagTextColor}
              />
            ))}
          </View>
        )}
      </SettingsCard>
      <EditSheet
        visible={open}
        title={sheetTitle}
        onClose={() => setOpen(false)}
        onSave={() => void handleSave()}
        saving={listSave.pending}
      >
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        <ChoiceGrid
          items={choices}
          renderItem={(choice) => (
            <ChoiceCard
              {...look}
              label={choice.label}
              icon={choice.icon}
              selected={pending.includes(choice.key)}
              onPress={() => setPending((list) => toggleKey(list, choice.key))}
            />
          )}
        />
      </EditSheet>
    </Section>
  );
}

/**
 * One colour drives icon, fill and, by default, the text. `textColor` overrides the text alone, as
 * the allergies do.
 */
function Tag({
  icon,
  label,
  color,
  textColor = color,
}: {
  icon: IconName;
  label: string;
  color: string;
  textColor?: string;
}) {
  // The fill is the same colour as the icon, thinned by `TAG_FILL_ALPHA`, so the card shows
  // through.
  return (
    <View style={[styles.tag, { backgroundColor: tint(color, TAG_FILL_ALPHA) }]}>
      <Icon name={icon} size={12} color={color} />
      <Text style={[styles.tagText, { color: textColor }]}>{label}</Text>
    </View>
  );
}

/** Two cards per row, in the order given. */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl, gap: Spacing.lg },
  head: { alignItems: 'center', gap: Spacing.md, paddingTop: Spacing.sm },
  avatar: { width: AVATAR, height: AVATAR },
  avatarImage: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 3,
    borderColor: Colors.primary,
  },
  avatarPlaceholder: {
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: Colors.primary,
    borderWidth: 2,
    borderColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    maxWidth: '100%',
    paddingHorizontal: Spacing.md,
  },
  name: {
    color: Colors.text,
    fontSize: FontSize.xxl,
    fontWeight: FontWeight.extrabold,
    flexShrink: 1,
  },
  section: { gap: Spacing.sm },
  sectionTitle: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.bold,
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
  card: {
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  settingsCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  cardContent: { flex: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: BorderRadius.full,
  },
  tagText: Typography.label,
  empty: { color: Colors.textSecondary, fontSize: FontSize.md },
  calories: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  caloriesText: { color: Colors.text, ...Typography.subheading },
  rowButton: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { color: Colors.text, ...Typography.strong },
  rowSubtitle: { color: Colors.textSecondary, fontSize: FontSize.sm },
  pressed: { opacity: 0.7 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 52,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.error,
    backgroundColor: tint(Colors.error, '15'),
    marginTop: Spacing.sm,
  },
  logoutText: { color: Colors.error, ...Typography.strong },
  hint: { color: Colors.textSecondary, fontSize: FontSize.sm, lineHeight: 19 },
  dietList: { gap: Spacing.md },
});
