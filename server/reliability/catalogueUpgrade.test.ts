/**
 * A database seeded with an earlier catalogue, started on the current one: the dishes that
 * stayed take their new values, the dropped ones go, and the users' rows follow the tables' rules.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { buildCatalogue, dishId } from '../../supabase/seed/catalogue';
import { CUISINE_LABELS } from '../../src/domain/vocabularies';
import { MIGRATIONS_DIR } from '../db/bootstrap';
import { type ChildBackend, startChildBackend } from '../testing/childBackend';
import { clusterAvailable, startCluster } from '../testing/pgCluster';

// One database is prepared in beforeAll and the tests afterwards just read it, so they share its
// state and none depends on another having run. Setup builds the older schema by hand, records the
// migrations it ran, writes three dishes and one user's rows on them, and then starts a backend on
// the same cluster. That start has to come last, because it is the step under test: it brings
// schema and catalogue up to date. The tests then look at the tables through their own pg
// connection, not through the server's routes.
jest.setTimeout(120_000);

const RETIRED_MIGRATION = '20261225120000_retired_dishes.sql';
const catalogue = buildCatalogue();
/**
 * The tests rest on FORELLE and PAD_THAI being in the current catalogue and SPAETZLE not. If the
 * catalogue changes in that respect, the dishes here must be chosen anew, or the kept and dropped
 * cases are no longer both covered.
 */
const FORELLE = dishId('forelle-muellerin');
const PAD_THAI = dishId('pad-thai-garnelen');
const SPAETZLE = dishId('kaesespaetzle');

(clusterAvailable() ? describe : describe.skip)('a database seeded before', () => {
  let cluster: ReturnType<typeof startCluster>;
  let db: pg.Client;
  let backend: ChildBackend | undefined;
  let userId: string;

  beforeAll(async () => {
    cluster = startCluster();
    db = new pg.Client({ connectionString: cluster.databaseUrl });
    await db.connect();
    // The schema as it stood before the dropped dishes were removed, as the server records it.
    await db.query(readFileSync(path.resolve(__dirname, '../sql/auth.sql'), 'utf8'));
    // Names start with a timestamp, so comparing them as strings compares their age. The strict
    // comparison leaves out the retiring migration itself and whatever follows it, which stay for
    // the backend to apply. The sort matters because a later migration may build on an earlier
    // one.
    const earlier = readdirSync(MIGRATIONS_DIR)
      .filter((name) => name.endsWith('.sql') && name < RETIRED_MIGRATION)
      .sort();
    for (const name of earlier) {
      await db.query(readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8'));
      // Recorded under its file name, the migration counts as applied when the backend starts,
      // while the newer ones have no row yet.
      await db.query('insert into kostkit.migrations (name) values ($1)', [name]);
    }
    // What the earlier seed wrote: dishes under cuisines the app has no label for.
    const row = (id: string, name: string, cuisine: string) => {
      // A dish still in the catalogue takes its present values, name included, and differs just in
      // cuisine. SPAETZLE is not found, so it becomes its given name with category 'main'. The id
      // and cuisine come after the spread so that they win over the catalogue's.
      const kept = catalogue.find((d) => d.id === id);
      return { ...(kept ?? { name, category: 'main' }), id, cuisine };
    };
    const old = [
      row(FORELLE, 'Forelle Müllerin', 'german'),
      row(PAD_THAI, 'Pad Thai mit Garnelen', 'thai'),
      row(SPAETZLE, 'Allgäuer Käsespätzle', 'german'),
    ];
    // The record set is typed by the table's row type, so JSON keys are matched to columns by name
    // and the catalogue's other keys do no harm. Four columns are copied; the rest take their
    // defaults.
    await db.query(
      `insert into public.dishes (id, name, cuisine, category)
       select id, name, cuisine, category from jsonb_populate_recordset(null::public.dishes, $1)`,
      [JSON.stringify(old)],
    );
    await db.query("insert into kostkit.meta (key, value) values ('seed', 'earlier catalogue')");
    userId = (
      await db.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password)
         values ('earlier@kostkit.test', 'x') returning id`,
      )
    ).rows[0].id;
    // unnest turns the array into one row per id, three right swipes in all, so kept and dropped
    // dishes are both swiped.
    await db.query(
      `insert into public.swipes (user_id, dish_id, direction)
       select $1, unnest($2::uuid[]), 'right'`,
      [userId, [FORELLE, PAD_THAI, SPAETZLE]],
    );
    await db.query('insert into public.saved_dishes (user_id, dish_id) values ($1, $2), ($1, $3)', [
      userId,
      FORELLE,
      SPAETZLE,
    ]);
    await db.query(
      `insert into public.meal_plans (user_id, dish_id, planned_date, meal_slot)
       values ($1, $2, '2026-12-01', 'dinner'), ($1, $3, '2026-12-02', 'lunch')`,
      [userId, FORELLE, SPAETZLE],
    );
    // The project's own catalogue, as a restarted backend loads it.
    backend = await startChildBackend({ db: 'cluster', databaseUrl: cluster.databaseUrl });
  });
  // The optional calls cover a setup that failed halfway. The backend and the client go before the
  // cluster they are connected to.
  afterAll(async () => {
    await backend?.close();
    await db?.end();
    cluster?.stop();
  });

  it('serves only cuisines the app can name, and exactly the current catalogue', async () => {
    const cuisines = await db.query<{ cuisine: string }>(
      'select distinct cuisine from public.dishes order by cuisine',
    );
    const unknown = cuisines.rows.map((r) => r.cuisine).filter((c) => !(c in CUISINE_LABELS));
    expect(unknown).toEqual([]);
    const ids = await db.query<{ id: string }>('select id from public.dishes order by id');
    // Postgres orders uuids by their bytes, which for lower-case text of equal shape is the order
    // of a plain string sort, so the two lists can be compared entry by entry.
    expect(ids.rows.map((r) => r.id)).toEqual(catalogue.map((d) => d.id).sort());
  });

  it('gives a dish that stayed its new cuisine and keeps the users’ rows of it', async () => {
    const dishes = await db.query<{ id: string; cuisine: string }>(
      'select id, cuisine from public.dishes where id = any($1) order by name',
      [[FORELLE, PAD_THAI]],
    );
    expect(dishes.rows).toEqual([
      { id: FORELLE, cuisine: 'french' },
      { id: PAD_THAI, cuisine: 'asian' },
    ]);
    const swipes = await db.query<{ dish_id: string }>(
      'select dish_id from public.swipes where user_id = $1 order by dish_id',
      [userId],
    );
    // The swipe on SPAETZLE went together with its dish, unlike the planned meal, which outlives
    // it.
    expect(swipes.rows.map((r) => r.dish_id)).toEqual([FORELLE, PAD_THAI].sort());
    const saved = await db.query('select dish_id from public.saved_dishes where user_id = $1', [
      userId,
    ]);
    expect(saved.rows).toEqual([{ dish_id: FORELLE }]);
  });

  it('keeps a planned meal of a dropped dish, without its dish', async () => {
    // to_char returns the day as text; a date column would otherwise reach the test as a Date in
    // the local time zone.
    const plans = await db.query(
      `select to_char(planned_date, 'YYYY-MM-DD') as day, meal_slot, dish_id
         from public.meal_plans where user_id = $1 order by planned_date`,
      [userId],
    );
    expect(plans.rows).toEqual([
      { day: '2026-12-01', meal_slot: 'dinner', dish_id: FORELLE },
      { day: '2026-12-02', meal_slot: 'lunch', dish_id: null },
    ]);
  });
});
