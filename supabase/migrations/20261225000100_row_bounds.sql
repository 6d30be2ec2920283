-- Bounds on what one user can store: recipe submissions of a fixed shape and size, at most 20
-- a day; goals that are numbers; names without invisible or direction characters.
--
-- Rows already stored: a name or goal that breaks the new rules is cleaned below (the name is
-- only shown, never used to sign in; a goal that is no number already reads as the default),
-- then the checks are validated. Recipe submissions stay exactly as they were sent, for their
-- review: their checks bind new rows only (NOT VALID), so an update of an old row that breaks
-- them is refused until it is fixed or the row deleted.

-- Unicode's Cc, Cf and Default_Ignorable_Code_Point, the ranges of the app's own rule
-- (src/domain/invisibleCharacters.ts); text never holds NUL.
create function public.holds_invisible_character(value text) returns boolean
language sql immutable strict parallel safe
set search_path = ''
as $$
  select value ~ '[\u0001-\u001f\u007f-\u009f\u00ad\u034f\u0600-\u0605\u061c\u06dd\u070f\u0890-\u0891\u08e2\u115f-\u1160\u17b4-\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb\U000110bd\U000110cd\U00013430-\U0001343f\U0001bca0-\U0001bca3\U0001d173-\U0001d17a\U000e0000-\U000e0fff]'
$$;

-- Goals: numeric takes 'NaN' and 'Infinity', and NaN sorts above every number, so ">= 0"
-- alone lets both in. 10000 g a day lies beyond any goal the calorie bound leaves room for.
-- The table stays locked from here to the end of this migration.
alter table public.profiles
  add constraint profiles_username_visible
    check (not public.holds_invisible_character(username)) not valid,
  add constraint profiles_goals_range
    check (protein_goal <= 10000 and carb_goal <= 10000 and fat_goal <= 10000) not valid;

-- One update per row, so that a row breaking both rules is fixed in one go.
update public.profiles p
set username = coalesce(
      nullif(btrim((
        select string_agg(t.c, '' order by t.n)
        from regexp_split_to_table(p.username, '') with ordinality as t (c, n)
        where not public.holds_invisible_character(t.c)
      )), ''),
      'Unbenannt'),
    protein_goal = case when p.protein_goal <= 10000 then p.protein_goal else 150 end,
    carb_goal = case when p.carb_goal <= 10000 then p.carb_goal else 250 end,
    fat_goal = case when p.fat_goal <= 10000 then p.fat_goal else 65 end
where public.holds_invisible_character(p.username)
   or not (p.protein_goal <= 10000 and p.carb_goal <= 10000 and p.fat_goal <= 10000);

alter table public.profiles validate constraint profiles_username_visible;
alter table public.profiles validate constraint profiles_goals_range;

-- Ingredients as the recipe form writes them: [{name, amount, unit}], three texts each.
create function public.recipe_ingredients_fit(items jsonb) returns boolean
language sql immutable strict parallel safe
set search_path = ''
as $$
  select case
    when jsonb_typeof(items) <> 'array' or jsonb_array_length(items) > 50 then false
    else not exists (
      select 1
      from jsonb_array_elements(items) as e (item)
      where not case
        when jsonb_typeof(e.item) <> 'object' then false
        else (select count(*) from jsonb_object_keys(e.item)) = 3
          and jsonb_typeof(e.item -> 'name') is not distinct from 'string'
          and jsonb_typeof(e.item -> 'amount') is not distinct from 'string'
          and jsonb_typeof(e.item -> 'unit') is not distinct from 'string'
          and char_length(e.item ->> 'name') <= 200
          and char_length(e.item ->> 'amount') <= 20
          and char_length(e.item ->> 'unit') <= 30
      end
    )
  end
$$;

-- Steps: [{step, description}], numbered 1, 2, 3 … in order.
create function public.recipe_steps_fit(items jsonb) returns boolean
language sql immutable strict parallel safe
set search_path = ''
as $$
  select case
    when jsonb_typeof(items) <> 'array' or jsonb_array_length(items) > 50 then false
    else not exists (
      select 1
      from jsonb_array_elements(items) with ordinality as e (item, position)
      where not case
        when jsonb_typeof(e.item) <> 'object' then false
        else (select count(*) from jsonb_object_keys(e.item)) = 2
          and (e.item -> 'step') is not distinct from to_jsonb(e.position)
          and jsonb_typeof(e.item -> 'description') is not distinct from 'string'
          and char_length(e.item ->> 'description') <= 2000
      end
    )
  end
$$;

grant execute on function public.holds_invisible_character(text),
  public.recipe_ingredients_fit(jsonb), public.recipe_steps_fit(jsonb)
  to authenticated, service_role;

-- The whole row in bytes, the lists in their text form: 256 KiB. The form stops a little
-- below, which leaves room for the spaces this form puts after commas and colons.
alter table public.recipe_submissions
  add constraint recipe_submissions_ingredients_fit
    check (public.recipe_ingredients_fit(ingredients)) not valid,
  add constraint recipe_submissions_instructions_fit
    check (public.recipe_steps_fit(instructions)) not valid,
  add constraint recipe_submissions_size
    check (octet_length(name) + octet_length(description) + octet_length(ingredients::text)
           + octet_length(instructions::text) <= 262144) not valid;

-- At most 20 submissions per user in any 24 hours. The count runs as the inserting user and
-- sees their own rows, as row security lets them; an insert under another user's id counts
-- nothing here and is refused by the policy anyway. The lock queues one user's inserts, so
-- two at once cannot both pass on the same count.
create function public.recipe_submissions_daily_limit() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtext('recipe_submissions'), pg_catalog.hashtext(new.user_id::text));
  if (select count(*) from public.recipe_submissions s
      where s.user_id = new.user_id and s.created_at > pg_catalog.now() - interval '24 hours')
     >= 20 then
    raise exception 'daily recipe submission limit reached'
      using errcode = 'KK001', hint = 'At most 20 recipe submissions in 24 hours.';
  end if;
  return new;
end;
$$;

create trigger recipe_submissions_daily_limit
  before insert on public.recipe_submissions
  for each row execute function public.recipe_submissions_daily_limit();
