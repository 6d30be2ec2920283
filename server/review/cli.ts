/**
 * `npm run review -- list | show <id> | approve <id> | reject <id> --reason "…"`: the review
 * of submitted recipes for whoever runs the backend. Plain English out; exit code 0 when done,
 * 1 when refused or failed, 2 for a command it does not know.
 */
import { type Env, openReviewDb } from './open';
import {
  approveSubmission,
  dishFacts,
  listPending,
  moment,
  rejectReason,
  rejectSubmission,
  ReviewRefused,
  showSubmission,
  submissionId,
  type SubmissionDetail,
} from './review';

export const USAGE = `Usage: npm run review -- <command>
  list                          the pending submissions, oldest first
  show <id>                     one submission in full
  approve <id>                  make it a dish of the catalogue
  reject <id> --reason "…"      turn it down; the submitter reads the reason
The database: DATABASE_URL when set, else the embedded one in KOSTKIT_DATA_DIR (default .kostkit/).`;

/**
 * One call may carry several lines: USAGE goes through it whole, with its line breaks.
 */
export type Print = (line: string) => void;

/** Submitted text as one safe line: control and direction characters never reach the terminal. */
export function plain(text: unknown): string {
  // Each matched character becomes one space, so a submitted name "Soup\nStew" prints as "Soup
  // Stew" and cannot start a line of its own. Null and undefined give an empty string.
  return String(text ?? '').replace(/[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, ' ');
}

/**
 * Names the flags that are on, without their prefix: { is_vegan: true, is_keto: false,
 * is_low_carb: true } gives "vegan, low_carb". With none on, the empty join falls back to "none".
 */
const flagNames = (flags: Record<string, boolean>) =>
  Object.entries(flags)
    .filter(([, on]) => on)
    .map(([flag]) => flag.replace(/^is_/, ''))
    .join(', ') || 'none';

function printDetail(s: SubmissionDetail, print: Print) {
  // Compared value by value instead of by truthiness, so that 0 kcal prints as 0 and not as the
  // dash for a missing value.
  const value = (v: unknown) => (v === null || v === undefined || v === '' ? '–' : plain(v));
  print(`${plain(s.name)}  (${s.id})`);
  print(`Submitted by ${plain(s.submitter)} on ${moment(s.created_at)}; status: ${s.status}`);
  // The assertion on reviewed_at holds because `mark` sets it in the same update as the status.
  if (s.status === 'approved')
    print(`Approved on ${moment(s.reviewed_at!)} as dish ${s.dish_id ?? '(removed since)'}`);
  if (s.status === 'rejected')
    print(`Rejected on ${moment(s.reviewed_at!)}: ${plain(s.reject_reason)}`);
  print(`Description: ${value(s.description)}`);
  print(
    `Cuisine ${value(s.cuisine)}, meal ${value(s.category)}, difficulty ${value(s.difficulty)}; ` +
      `prep ${value(s.prep_time)} min, cook ${value(s.cook_time)} min, serves ${value(s.servings)}`,
  );
  print(
    `Per serving: ${value(s.calories)} kcal, protein ${value(s.protein)} g, ` +
      `carbs ${value(s.carbs)} g, fat ${value(s.fat)} g`,
  );
  print('Ingredients:');
  // Cleaned first, then filtered: an ingredient with an empty amount and unit prints as its name
  // alone, without stray spaces.
  for (const i of s.ingredients)
    print(`  ${[i.amount, i.unit, i.name].map(plain).filter(Boolean).join(' ')}`);
  print('Steps:');
  s.instructions.forEach((step, n) => print(`  ${n + 1}. ${plain(step.description)}`));
  // Computed by the same dishFacts that approveSubmission calls, so the operator sees beforehand
  // what an approval would store. A reviewed submission is past that and gets no preview.
  if (s.status === 'pending') {
    const { allergens, flags } = dishFacts(s);
    print(`On approval: allergens ${allergens.join(', ') || 'none'}; diets ${flagNames(flags)}`);
  }
}

/**
 * Returns 0 or 2 itself; refusals are thrown, and runReview turns them into 1.
 */
async function perform(argv: string[], env: Env, print: Print): Promise<number> {
  const [command, id, ...rest] = argv;
  if (command === 'help' || command === '--help') {
    print(USAGE);
    return 0;
  }
  // Checked before the database is opened: a bad call changes nothing and waits for nothing.
  let reason: string | undefined;
  if (command === 'list') {
    if (id !== undefined) throw new ReviewRefused(`list takes no arguments.\n${USAGE}`);
  } else if (command === 'show' || command === 'approve' || command === 'reject') {
    // Called for its refusal only; the review functions normalise the id again themselves.
    submissionId(id);
    if (command === 'reject') {
      const at = rest.indexOf('--reason');
      // Exactly the flag and one value may follow the id. An unquoted `--reason too salty` leaves
      // three entries in rest and is refused instead of being cut to "too". With the flag last,
      // rest[at + 1] is undefined, which rejectReason refuses as empty.
      if (at === -1 || rest.length !== 2) {
        throw new ReviewRefused(
          'A rejection needs a reason: --reason "…" (the submitter reads it).',
        );
      }
      reason = rejectReason(rest[at + 1]);
    } else if (rest.length > 0) {
      throw new ReviewRefused(`${command} takes one submission id.\n${USAGE}`);
    }
  } else {
    print(command ? `Unknown command: ${plain(command)}\n${USAGE}` : USAGE);
    return 2;
  }

  const { db, where, close } = await openReviewDb(env);
  try {
    if (command === 'list') {
      const pending = await listPending(db);
      if (pending.length === 0) print(`No submissions wait for review in ${where}.`);
      else print(`${pending.length} pending, oldest first (${where}):`);
      for (const s of pending) {
        print(`${s.id}  ${moment(s.created_at)}  ${plain(s.name)}  by ${plain(s.submitter)}`);
      }
    } else if (command === 'show') {
      printDetail(await showSubmission(db, id), print);
    } else if (command === 'approve') {
      const done = await approveSubmission(db, id);
      print(`Approved "${plain(done.name)}": it is dish ${done.dishId} of the catalogue now.`);
      print(`Allergens: ${done.allergens.join(', ') || 'none'}; diets: ${flagNames(done.flags)}`);
      // imageUrl is empty when no dish in the catalogue had a picture address to take the base
      // from.
      if (done.imageUrl) print(`Picture: ${done.imageUrl}`);
    } else {
      await rejectSubmission(db, id, reason);
      print(`Rejected submission ${id}; the submitter sees the reason.`);
    }
    return 0;
  } finally {
    // Runs after a refusal too: for the embedded database this also gives back the lock on the
    // data directory.
    await close();
  }
}

/** Runs one review command; failures are printed with `fail`, never thrown. */
export async function runReview(
  argv: string[],
  env: Env,
  print: Print,
  fail: Print,
): Promise<number> {
  try {
    // The await matters: returning the bare promise would let a rejection pass this catch and
    // reach the caller.
    return await perform(argv, env, print);
  } catch (err) {
    if (err instanceof ReviewRefused) fail(err.message);
    else fail(`The review failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}
