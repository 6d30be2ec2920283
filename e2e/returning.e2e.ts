/*
 * Covers coming back to an account and the difficult cases of making one: a login that must not
 * alter stored answers, a taken name, umlauts and a large photo. A test walks the screens in one
 * or more pages, a new page playing another device or person, and then reads the profile through
 * storedRow to compare it with what was entered. Order matters within a test, because an account
 * has to exist before it can be logged into or found taken.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  button,
  check,
  completeOnboarding,
  fillAccountStep,
  fillLoginStep,
  shows,
  waitForTabs,
  walkOnboarding,
} from './support/app';
import { signInUser, uniqueUsername, type BackendInfo } from './support/backend';
import { e2e } from './support/harness';

const PASSWORD = 'geheim123';
const pathname = (page: Page) => new URL(page.url()).pathname;

async function storedRow(backend: BackendInfo, username: string, password = PASSWORD) {
  // Signs in anew on each call, so a successful read also proves that this name and password work.
  // The row is picked by the user id from that sign-in and not by name, which lets callers assert
  // the stored username.
  const { client, userId } = await signInUser(backend, username, password);
  const { data, error } = await client.from('profiles').select('*').eq('id', userId).single();
  assert.equal(error, null);
  return data as Record<string, unknown>;
}

/** "Einloggen" on the welcome screen, the name and password typed, "Weiter". */
async function logIn(page: Page, username: string, password: string) {
  await shows(page, 'Jetzt starten');
  await page.getByLabel('Bereits ein Konto? Einloggen').click();
  await fillLoginStep(page, username, password);
  // Ends with the click and waits for no outcome, since callers expect different ones: the tabs or
  // the message about wrong credentials.
  await button(page, 'Weiter').click();
}

e2e('"Einloggen" signs in at once and keeps the stored safety answers', async (ctx) => {
  const { newPage, backend, screenshot } = ctx;
  const username = uniqueUsername('Zurueck');
  const first = await newPage();
  await completeOnboarding(first, {
    username,
    password: PASSWORD,
    diet: 'Vegetarisch',
    allergies: ['Nüsse'],
  });
  const before = await storedRow(backend, username);
  assert.equal(before.diet_type, 'vegetarian');
  assert.deepEqual(before.allergies, ['nuts']);

  // Another device, the name in other case, a wrong password first.
  const page = await newPage();
  // The wrong password hides whether the upper-case name was recognised. The retry below changes
  // only the password, so its success proves that too.
  await logIn(page, username.toUpperCase(), 'falsch123');
  await shows(page, 'Benutzername oder Passwort falsch');
  assert.equal(pathname(page), '/account');
  // Logging in and signing up share the path /account; the missing confirmation field shows that
  // this is still the login form.
  assert.equal(await page.getByLabel('Passwort bestätigen', { exact: true }).count(), 0);
  await screenshot(page, '1-login-wrong-password');

  await page.getByLabel('Passwort', { exact: true }).fill(PASSWORD);
  // The message must go as soon as the password is edited, before anything is submitted again.
  assert.equal(await page.getByText('Benutzername oder Passwort falsch').count(), 0);
  await button(page, 'Weiter').click();
  await waitForTabs(page);
  assert.equal(pathname(page), '/');
  await screenshot(page, '2-login-tabs');

  // Nothing of the stored profile was rewritten, not even a moment later.
  await page.waitForTimeout(1500);
  // The whole row is compared, including updated_at, so even a write of equal values that moved
  // the timestamp would fail.
  assert.deepEqual(await storedRow(backend, username), before);
});

e2e('a taken name ends on a German message with a way back to step 1', async (ctx) => {
  const { newPage, backend, screenshot } = ctx;
  const taken = uniqueUsername('Belegt');
  await completeOnboarding(await newPage(), { username: taken, password: PASSWORD });

  const page = await newPage();
  // The name already belongs to the account made above, so this walk is to end on an error and not
  // in the tabs.
  await walkOnboarding(page, {
    username: taken,
    password: 'anderes99',
    cuisines: ['Japanisch', 'Indisch'],
    allergies: ['Sesam'],
  });
  await shows(page, 'Dieser Benutzername ist bereits vergeben.');
  await shows(page, 'Fehler');
  await screenshot(page, '3-taken-name');

  await button(page, 'Zurück zu Schritt 1').click();
  await shows(page, 'Konto erstellen');
  assert.equal(pathname(page), '/account');
  // The step as it was left, so only the name needs changing.
  const name = page.getByLabel('Benutzername', { exact: true });
  assert.equal(await name.inputValue(), taken);
  const fresh = uniqueUsername('Frei');
  await name.fill(fresh);
  // The password is not typed again. Reading the row with "anderes99" at the end shows that the
  // one from the first attempt was kept.
  await button(page, 'Weiter').click();
  await button(page, 'Überspringen').click();

  // The other answers were kept.
  await shows(page, 'Deine Lieblingsküchen');
  const checked = await page
    .getByRole('checkbox', { checked: true })
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  assert.deepEqual(checked.sort(), ['Indisch', 'Japanisch']); // cards in grid order
  await button(page, 'Weiter (2 ausgewaehlt)').click();
  await button(page, 'Weiter').click();
  await shows(page, 'Deine Allergien');
  assert.equal(
    await page.getByRole('checkbox', { name: 'Sesam', exact: true }).getAttribute('aria-checked'),
    'true',
  );
  await button(page, 'Weiter').click();
  await button(page, 'Weiter').click();
  await waitForTabs(page);

  const row = await storedRow(backend, fresh, 'anderes99');
  assert.equal(row.username, fresh);
  // This is the order given to the first walk. It has to survive the way back through step 1,
  // although the cards on screen stand in another order.
  assert.deepEqual(row.preferred_cuisines, ['japanese', 'indian']);
  assert.deepEqual(row.allergies, ['sesame']);
});

e2e('a name with umlauts signs up and in, and is not its spelled-out twin', async (ctx) => {
  const { newPage, backend, screenshot } = ctx;
  // Drops the "x" and the character after it; the rest is a stamp that both names share.
  const stamp = uniqueUsername('x').slice(2);
  // Both names are cut at 20 characters: "Müßle_" takes 6 and leaves 14 for the stamp, "Muessle_"
  // takes 8 and leaves 12.
  const umlaut = `Müßle_${stamp}`.slice(0, 20);
  const spelled = `Muessle_${stamp}`.slice(0, 20);

  const page = await newPage();
  await shows(page, 'Jetzt starten');
  await button(page, 'Jetzt starten').click();
  await fillAccountStep(page, umlaut, PASSWORD);
  await shows(page, '✓ Sieht gut aus!');
  await screenshot(page, '4-umlaut-name');
  await button(page, 'Weiter').click();
  await button(page, 'Überspringen').click();
  await check(page, 'Italienisch');
  await button(page, 'Weiter (1 ausgewaehlt)').click();
  // Three more steps follow the cuisines, the allergies among them, and are passed without
  // choosing anything.
  for (let i = 0; i < 3; i++) await button(page, 'Weiter').click();
  await waitForTabs(page);
  const row = await storedRow(backend, umlaut);
  assert.equal(row.username, umlaut); // as typed

  // Signing in again, the umlauts in capitals.
  const again = await newPage();
  // toUpperCase turns ß into SS, which would be a different spelling and not just different case.
  // Replacing the first SS with the capital ẞ makes "MÜSSLE_" into "MÜẞLE_", so the login tests
  // case alone.
  await logIn(again, umlaut.toUpperCase().replace('SS', 'ẞ'), PASSWORD);
  await waitForTabs(again);

  // The name without umlauts is nobody's yet, and then someone else's.
  const twin = await newPage();
  // The password is the same as for the umlaut account. If ü and ue or ß and ss counted as equal,
  // this login would succeed and open that account.
  await logIn(twin, spelled, PASSWORD);
  await shows(twin, 'Benutzername oder Passwort falsch');
  await twin.reload();
  await completeOnboarding(twin, { username: spelled, password: PASSWORD });
  const twinRow = await storedRow(backend, spelled);
  // Two ids mean two accounts; equal names after folding would have ended in the message about a
  // taken name.
  assert.notEqual(twinRow.id, row.id);
  assert.equal(twinRow.username, spelled);
});

e2e('a large photo is stored as a small JPEG and the account is made', async (ctx) => {
  const { newPage, backend, screenshot } = ctx;
  const username = uniqueUsername('Foto');
  const page = await newPage();

  // A 4000 × 3000 phone-sized photo, noisy so that it does not compress to nothing.
  const photo = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 4000, 3000);
    fill.addColorStop(0, '#2a6f97');
    fill.addColorStop(1, '#f5a623');
    g.fillStyle = fill;
    g.fillRect(0, 0, 4000, 3000);
    // Multiplying and wrapping scatters the squares without randomness, so the drawing is the same
    // on each run: i = 1 lands at x = 7919 % 4000 = 3919 and y = 104729 % 3000 = 2729.
    for (let i = 0; i < 40000; i++) {
      g.fillStyle = `hsl(${i % 360}, 70%, ${30 + (i % 50)}%)`;
      g.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 24, 24);
    }
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.97),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // The bytes are spread as arguments, and engines limit how many a call can take, so they go in
    // pieces of 0x8000 = 32768. The result has one character per byte, which is the form btoa
    // needs.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  });
  const buffer = Buffer.from(photo, 'base64');
  // Guards the test's own input: a photo that compressed well would say nothing about how the app
  // shrinks a large one.
  assert.ok(buffer.length > 2 * 1024 * 1024, `the photo is large (${buffer.length} bytes)`);

  await button(page, 'Jetzt starten').click();
  await fillAccountStep(page, username, PASSWORD);
  await button(page, 'Weiter').click();
  // Listening starts before the click; started afterwards, it could miss the event and wait in
  // vain.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Tippe zum Auswählen').click(),
  ]);
  await chooser.setFiles({ name: 'urlaub.jpg', mimeType: 'image/jpeg', buffer });
  await shows(page, 'Bild ändern');
  await screenshot(page, '5-large-photo-picked');
  await button(page, 'Weiter').click();
  await check(page, 'Italienisch');
  await button(page, 'Weiter (1 ausgewaehlt)').click();
  for (let i = 0; i < 3; i++) await button(page, 'Weiter').click();
  await shows(page, 'Profil erfolgreich erstellt');
  // The success text does not speak for the picture, whose failure has a message of its own.
  assert.equal(
    await page
      .getByText('Dein Profilbild konnte nicht gespeichert werden.', { exact: false })
      .count(),
    0,
  );
  await waitForTabs(page);

  const row = await storedRow(backend, username);
  const avatar = String(row.avatar_url);
  assert.match(avatar, /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
  // Base64 uses four characters for three bytes, so 300,000 characters are about 225,000 bytes of
  // JPEG.
  assert.ok(avatar.length < 300_000, `stored picture is small (${avatar.length} characters)`);
  // The stored text really is a JPEG (its magic number), square and scaled down.
  assert.equal(
    Buffer.from(avatar.split(',')[1], 'base64').subarray(0, 3).toString('hex'),
    'ffd8ff',
  );
  // The browser decodes the stored text itself. decode() has to finish first, as the natural size
  // is 0 until the image is loaded.
  const size = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, avatar);
  // The source was 4000 × 3000, so a square result also shows that the picture was not merely
  // scaled.
  assert.deepEqual(size, [512, 512]);

  // After a reload the signed-in app still loads the profile with its picture, and shows it.
  await page.reload();
  await waitForTabs(page);
  assert.equal((await storedRow(backend, username)).avatar_url, avatar);
  await page.getByRole('tab', { name: 'Profil' }).click();
  const shown = page.getByTestId('profile-avatar-image').filter({ visible: true });
  await shown.waitFor({ state: 'visible', timeout: 15_000 });
  // Accepts the picture as an img element, as an img inside a wrapper or as a CSS background, and
  // takes the source from whichever is there.
  const drawn = await shown.evaluate((element) => {
    const image = element.tagName === 'IMG' ? element : element.querySelector('img');
    return image?.getAttribute('src') ?? getComputedStyle(element).backgroundImage;
  });
  // A computed background wraps the address in url("…"), so the start of the data is searched for
  // and equality is not asked.
  assert.ok(drawn.includes(avatar.slice(0, 200)), 'the profile shows the stored picture');
  await screenshot(page, '6-profile-with-picture');
});
