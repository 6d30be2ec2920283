-- Recipes that users submit from the creators tab, kept for review. A user adds rows and reads
-- their own; owner, status and time are set here and nobody changes them through the API.

create table public.recipe_submissions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (char_length(btrim(name)) between 1 and 200),
  description text not null default '' check (char_length(description) <= 2000),
  cuisine text check (
    cuisine in ('Italienisch', 'Asiatisch', 'Amerikanisch', 'Mediterran', 'Deutsch',
                'Mexikanisch', 'Sonstige')
  ),
  category text check (category in ('Frühstück', 'Mittagessen', 'Abendessen', 'Snack', 'Dessert')),
  difficulty text check (difficulty in ('Einfach', 'Mittel', 'Schwer')),
  -- Empty form fields stay null; the bounds are the form's own.
  prep_time integer check (prep_time between 0 and 1440),
  cook_time integer check (cook_time between 0 and 1440),
  servings integer check (servings between 1 and 100),
  calories integer check (calories between 0 and 10000),
  protein integer check (protein between 0 and 1000),
  carbs integer check (carbs between 0 and 1000),
  fat integer check (fat between 0 and 1000),
  -- Same shapes as dishes: [{name, amount, unit}] and [{step, description}].
  ingredients jsonb not null default '[]'
    check (jsonb_typeof(ingredients) = 'array' and jsonb_array_length(ingredients) <= 100),
  instructions jsonb not null default '[]'
    check (jsonb_typeof(instructions) = 'array' and jsonb_array_length(instructions) <= 100),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now()
);

create index recipe_submissions_user_time_idx
  on public.recipe_submissions (user_id, created_at desc);

alter table public.recipe_submissions enable row level security;

revoke all on public.recipe_submissions from anon, authenticated;

-- Inserts may name only the recipe's own fields (and the owner, which the policy pins to the
-- caller); id, status and created_at keep their defaults. No update or delete at all.
grant select on public.recipe_submissions to authenticated;
grant insert (user_id, name, description, cuisine, category, difficulty, prep_time, cook_time,
              servings, calories, protein, carbs, fat, ingredients, instructions)
  on public.recipe_submissions to authenticated;
grant all on public.recipe_submissions to service_role;

create policy "own submissions are readable" on public.recipe_submissions
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy "submissions are added as oneself" on public.recipe_submissions
  for insert to authenticated
  with check (user_id = (select auth.uid()));
