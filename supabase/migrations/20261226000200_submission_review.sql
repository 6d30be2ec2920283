-- The review of a submitted recipe: approved into a dish of the catalogue, or rejected with a
-- reason the submitter reads. Whoever runs the database reviews (as its owner); the API only
-- reads: the submitter sees their own rows with these columns, and can set none of them.

alter table public.recipe_submissions
  -- The dish an approval made; a dish removed later leaves the submission approved.
  add column dish_id uuid references public.dishes (id) on delete set null,
  add column reviewed_at timestamptz,
  add column reject_reason text
    check (reject_reason is null or char_length(btrim(reject_reason)) between 1 and 500);

-- Pending rows carry nothing of a review; a reviewed one carries its moment, a rejected one its
-- reason and no dish, an approved one no reason.
alter table public.recipe_submissions
  add constraint recipe_submissions_review_state check (
    (status = 'pending' and reviewed_at is null and dish_id is null and reject_reason is null)
    or (status = 'approved' and reviewed_at is not null and reject_reason is null)
    or (status = 'rejected' and reviewed_at is not null and dish_id is null
        and reject_reason is not null)
  );

-- The review queue, oldest first.
create index recipe_submissions_pending_idx
  on public.recipe_submissions (created_at, id) where status = 'pending';

-- The insert grant names the recipe's fields only, so none of the new columns can be given;
-- there is no update or delete grant. Stated again here: a review is never made through the API.
revoke update, delete, truncate on public.recipe_submissions from anon, authenticated;
