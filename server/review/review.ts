/**
 * The review of submitted recipes, as the database's owner: the pending queue, one submission,
 * and its approval into a dish of the catalogue or its rejection. Every value travels as a
 * bound parameter; each decision is one transaction that takes the row only while it is
 * pending, so a submission is reviewed once even by two reviewers at the same moment.
 */
import { randomUUID } from 'node:crypto';

import {
  submittedAllergens,
  submittedCategory,
  submittedCuisine,
  submittedDietFlags,
  type DietFlags,
} from '../../src/domain/submittedDish';
import type { RecipeSubmissionRow } from '../../src/backend/data/recipeSubmissions';
import type { Db, Query } from '../db/engine';
import { imageUrl, PUBLIC_OBJECT_PATH } from '../seed';

/** A refusal the operator reads as it is (a bad id, a reviewed submission, a missing reason). */
export class ReviewRefused extends Error {}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The longest reject reason, as the table bounds it. */
export const REJECT_REASON_MAX = 500;

/** The picture file of a dish made from a submission; the server draws it from the dish. */
export const submittedPictureFile = (dishId: string) => `recipe-${dishId}.png`;
export const SUBMITTED_PICTURE =
  /^recipe-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.png$/;

/** The id as given when it is a uuid, else a refusal naming what was given (shortened). */
export function submissionId(raw: string | undefined): string {
  if (raw !== undefined && UUID.test(raw)) return raw.toLowerCase();
  const shown = raw === undefined ? 'nothing' : JSON.stringify(raw.slice(0, 60));
  throw new ReviewRefused(`A submission id is a uuid, as list prints it; got ${shown}.`);
}

export interface PendingSubmission {
  id: string;
  name: string;
  submitter: string;
  created_at: Date;
}

/** The row as the app submitted it, with its review. */
export interface SubmissionDetail extends PendingSubmission, RecipeSubmissionRow {
  user_id: string;
  status: 'pending' | 'approved' | 'rejected';
  dish_id: string | null;
  reviewed_at: Date | null;
  reject_reason: string | null;
}

const DETAIL_COLUMNS = `s.id, s.user_id, s.name, s.description, s.cuisine, s.category, s.difficulty,
  s.prep_time, s.cook_time, s.servings, s.calories, s.protein, s.carbs, s.fat, s.ingredients,
  s.instructions, s.status, s.dish_id, s.reviewed_at, s.reject_reason, s.created_at,
  coalesce(p.username, s.user_id::text) as submitter`;

/** The pending submissions, oldest first. */
export async function listPending(db: Db): Promise<PendingSubmission[]> {
  return db.query<PendingSubmission>(
    `select s.id, s.name, s.created_at, coalesce(p.username, s.user_id::text) as submitter
       from public.recipe_submissions s left join public.profiles p on p.id = s.user_id
      where s.status = 'pending'
      order by s.created_at, s.id`,
  );
}

export async function showSubmission(db: Db, id: string): Promise<SubmissionDetail> {
  const rows = await db.query<SubmissionDetail>(
    `select ${DETAIL_COLUMNS}
       from public.recipe_submissions s left join public.profiles p on p.id = s.user_id
      where s.id = $1`,
    [submissionId(id)],
  );
  if (rows.length === 0) throw new ReviewRefused(`There is no submission ${id}.`);
  return rows[0];
}

/** What an approval makes of the submission: the dish's allergens and diet flags. */
export function dishFacts(s: Pick<SubmissionDetail, 'ingredients' | 'calories' | 'carbs' | 'fat'>) {
  const ingredients = Array.isArray(s.ingredients) ? s.ingredients : [];
  return {
    allergens: submittedAllergens(ingredients),
    flags: submittedDietFlags(ingredients, { calories: s.calories, carbs: s.carbs, fat: s.fat }),
  };
}

/** The submission, locked until the transaction ends, while it is still pending. */
async function takePending(query: Query, id: string): Promise<SubmissionDetail> {
  const rows = await query<SubmissionDetail>(
    `select ${DETAIL_COLUMNS}
       from public.recipe_submissions s left join public.profiles p on p.id = s.user_id
      where s.id = $1
        for update of s`,
    [id],
  );
  const row = rows[0];
  if (!row) throw new ReviewRefused(`There is no submission ${id}.`);
  if (row.status !== 'pending') {
    const when = row.reviewed_at ? ` on ${moment(row.reviewed_at)}` : '';
    throw new ReviewRefused(
      `Submission ${id} was ${row.status}${when} already; it stays as it is.`,
    );
  }
  return row;
}

/** Marks the taken row; none changed means another review came first, and all is undone. */
async function mark(query: Query, id: string, sql: string, params: unknown[]) {
  const rows = await query(
    `update public.recipe_submissions set ${sql}, reviewed_at = now()
      where id = $1 and status = 'pending' returning id`,
    [id, ...params],
  );
  if (rows.length !== 1) throw new ReviewRefused(`Submission ${id} was reviewed by someone else.`);
}

export interface Approval {
  dishId: string;
  name: string;
  allergens: string[];
  flags: DietFlags;
  imageUrl: string;
}

/**
 * Makes the pending submission a dish of the catalogue: its allergens and diet flags derived
 * from its ingredient names, its picture drawn from the dish like a catalogue dish's (at the
 * address the catalogue's pictures have), and the submission approved with the dish's id.
 */
export async function approveSubmission(db: Db, rawId: string): Promise<Approval> {
  const id = submissionId(rawId);
  return db.transaction(async (query) => {
    const s = await takePending(query, id);
    const { allergens, flags } = dishFacts(s);
    const dishId = randomUUID();
    // The catalogue's pictures say where pictures are served; the server draws this one there.
    const [base] = await query<{ base: string }>(
      `select substr(image_url, 1, strpos(image_url, $1) - 1) as base from public.dishes
        where strpos(image_url, $1) > 1 order by created_at limit 1`,
      [PUBLIC_OBJECT_PATH],
    );
    const url = base ? imageUrl(base.base, submittedPictureFile(dishId)) : '';
    await query(
      `insert into public.dishes (id, name, description, image_url, calories, protein, carbs, fat,
         prep_time, cook_time, servings, cuisine, category, tags, allergens, ingredients,
         instructions, is_vegan, is_vegetarian, is_pescatarian, is_keto, is_low_carb,
         is_gluten_free)
       values ($1, btrim($2), $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, '{}', $14::text[],
         $15::jsonb, $16::jsonb, $17, $18, $19, $20, $21, $22)`,
      [
        dishId,
        s.name,
        s.description,
        url,
        s.calories ?? 0,
        s.protein ?? 0,
        s.carbs ?? 0,
        s.fat ?? 0,
        s.prep_time ?? 0,
        s.cook_time ?? 0,
        s.servings ?? 1,
        submittedCuisine(s.cuisine),
        submittedCategory(s.category),
        allergens,
        JSON.stringify(s.ingredients),
        JSON.stringify(s.instructions),
        flags.is_vegan,
        flags.is_vegetarian,
        flags.is_pescatarian,
        flags.is_keto,
        flags.is_low_carb,
        flags.is_gluten_free,
      ],
    );
    await mark(query, id, `status = 'approved', dish_id = $2`, [dishId]);
    return { dishId, name: s.name.trim(), allergens, flags, imageUrl: url };
  });
}

/** The reason as stored: trimmed, 1 to REJECT_REASON_MAX characters. */
export function rejectReason(raw: string | undefined): string {
  const reason = (raw ?? '').trim();
  if (reason.length === 0) {
    throw new ReviewRefused('A rejection needs a reason: --reason "…" (the submitter reads it).');
  }
  if ([...reason].length > REJECT_REASON_MAX) {
    throw new ReviewRefused(`The reason is longer than ${REJECT_REASON_MAX} characters.`);
  }
  return reason;
}

/** Marks the pending submission rejected with the reason the submitter reads. */
export async function rejectSubmission(db: Db, rawId: string, rawReason: string | undefined) {
  const id = submissionId(rawId);
  const reason = rejectReason(rawReason);
  await db.transaction(async (query) => {
    await takePending(query, id);
    await mark(query, id, `status = 'rejected', reject_reason = $2`, [reason]);
  });
}

/** A moment as the operator reads it: UTC, to the minute. */
export function moment(value: Date | string): string {
  return `${new Date(value).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}
