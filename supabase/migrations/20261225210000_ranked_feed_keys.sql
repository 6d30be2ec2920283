-- The ranked feed without reading every ingredient of every dish on each call: what does not
-- depend on the user is kept per dish by the database itself (the columns the score reads, the
-- lower-cased ingredient names in their order, where the first one without a text name sits)
-- and every lower-cased name the catalogue holds, so a call matches its words against the few
-- hundred distinct names and finds the dishes that hold them through an index. The answers
-- stay those of the first version.

-- Per dish, what the ranking reads of it and nothing else (a dish row with its recipe is a few
-- KB; this is a narrow one): its ingredients' lower-cased names in order (null for one without
-- a text name) and where the first nameless one sits.
create table ranking.dish_keys (
  dish_id uuid primary key,
  created_at timestamptz not null,
  cuisine text not null,
  category text not null,
  calories float8 not null,
  protein float8 not null,
  allergens text[] not null,
  is_vegan boolean not null,
  is_vegetarian boolean not null,
  is_pescatarian boolean not null,
  is_keto boolean not null,
  is_low_carb boolean not null,
  keys text[] not null,
  nameless_at integer
);
create index dish_keys_keys_idx on ranking.dish_keys using gin (keys);

-- Every lower-cased name any dish has held; one no dish holds any longer matches nothing.
create table ranking.ingredient_names (name text primary key);

revoke all on ranking.dish_keys, ranking.ingredient_names from public;
grant select on ranking.dish_keys, ranking.ingredient_names to authenticated;

create function ranking.ingredient_keys(ingredients jsonb) returns text[]
language sql immutable parallel safe
set search_path = ''
as $$
  select coalesce(array_agg(
           case when jsonb_typeof(e.item -> 'name') = 'string'
                then ranking.lower_text(e.item ->> 'name') end
           order by e.ord), '{}')
    from jsonb_array_elements(
           case when jsonb_typeof(ingredients) = 'array' then ingredients else '[]' end)
         with ordinality as e (item, ord)
$$;

create function ranking.nameless_at(ingredients jsonb) returns integer
language sql immutable parallel safe
set search_path = ''
as $$
  select min(e.ord)::integer
    from jsonb_array_elements(
           case when jsonb_typeof(ingredients) = 'array' then ingredients else '[]' end)
         with ordinality as e (item, ord)
   where jsonb_typeof(e.item -> 'name') is distinct from 'string'
$$;

-- Kept in step with the dishes by the statement that writes them, whoever runs it.
create function ranking.keep_dish_keys() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  -- An update that leaves what the ranking reads as it was (a picture's address) keeps the row.
  if tg_op = 'DELETE' then
    delete from ranking.dish_keys k using gone g where k.dish_id = g.id;
  elsif tg_op = 'UPDATE' then
    delete from ranking.dish_keys k using gone g
     where k.dish_id = g.id
       and not exists (
         select 1 from added a
          where a.id = g.id
            and (a.ingredients, a.created_at, a.cuisine, a.category, a.calories, a.protein,
                 a.allergens, a.is_vegan, a.is_vegetarian, a.is_pescatarian, a.is_keto,
                 a.is_low_carb)
                is not distinct from
                (g.ingredients, g.created_at, g.cuisine, g.category, g.calories, g.protein,
                 g.allergens, g.is_vegan, g.is_vegetarian, g.is_pescatarian, g.is_keto,
                 g.is_low_carb));
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    with fresh as (
      insert into ranking.dish_keys (dish_id, created_at, cuisine, category, calories, protein, allergens, is_vegan,
                                   is_vegetarian, is_pescatarian, is_keto, is_low_carb, keys,
                                   nameless_at)
      select a.id, a.created_at, a.cuisine, a.category, a.calories::float8, a.protein::float8,
             a.allergens, a.is_vegan, a.is_vegetarian, a.is_pescatarian, a.is_keto,
             a.is_low_carb, ranking.ingredient_keys(a.ingredients),
             ranking.nameless_at(a.ingredients)
        from added a
       where tg_op = 'INSERT'
          or not exists (select 1 from ranking.dish_keys k where k.dish_id = a.id)
      on conflict (dish_id) do update
        set created_at = excluded.created_at, cuisine = excluded.cuisine,
            category = excluded.category, calories = excluded.calories,
            protein = excluded.protein, allergens = excluded.allergens,
            is_vegan = excluded.is_vegan, is_vegetarian = excluded.is_vegetarian,
            is_pescatarian = excluded.is_pescatarian, is_keto = excluded.is_keto,
            is_low_carb = excluded.is_low_carb, keys = excluded.keys,
            nameless_at = excluded.nameless_at
      returning keys
    )
    insert into ranking.ingredient_names (name)
    select distinct k.name from fresh f, unnest(f.keys) as k (name)
     where k.name is not null
    on conflict do nothing;
  end if;
  return null;
end
$$;

revoke all on function ranking.keep_dish_keys() from public;

create trigger dishes_keys_insert after insert on public.dishes
  referencing new table as added
  for each statement execute function ranking.keep_dish_keys();
create trigger dishes_keys_update after update on public.dishes
  referencing old table as gone new table as added
  for each statement execute function ranking.keep_dish_keys();
create trigger dishes_keys_delete after delete on public.dishes
  referencing old table as gone
  for each statement execute function ranking.keep_dish_keys();

create function ranking.clear_dish_keys() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  truncate ranking.dish_keys;
  return null;
end
$$;

revoke all on function ranking.clear_dish_keys() from public;

create trigger dishes_keys_truncate after truncate on public.dishes
  for each statement execute function ranking.clear_dish_keys();

insert into ranking.dish_keys (dish_id, created_at, cuisine, category, calories, protein, allergens, is_vegan,
                                   is_vegetarian, is_pescatarian, is_keto, is_low_carb, keys,
                                   nameless_at)
select d.id, d.created_at, d.cuisine, d.category, d.calories::float8, d.protein::float8,
             d.allergens, d.is_vegan, d.is_vegetarian, d.is_pescatarian, d.is_keto,
             d.is_low_carb, ranking.ingredient_keys(d.ingredients),
             ranking.nameless_at(d.ingredients)
  from public.dishes d;
insert into ranking.ingredient_names (name)
select distinct k.name from ranking.dish_keys d, unnest(d.keys) as k (name)
 where k.name is not null
on conflict do nothing;

-- The bell curve again, without the SET clause and not strict: only such a function is written
-- into the query (inlined) instead of called row by row, many times faster over a large
-- catalogue. Its inputs are never null there. It names nothing outside pg_catalog, which every
-- search path puts first.
create or replace function ranking.bell(x float8, target float8, sigma float8) returns float8
language sql immutable parallel safe
as $$
  select case
    when not (sigma > 0) or x in ('Infinity', '-Infinity', 'NaN')
      or target in ('Infinity', '-Infinity', 'NaN') or sigma in ('Infinity', 'NaN') then 0
    when -((x - target) * (x - target)) / (2 * sigma * sigma) < -745 then 0
    else pg_catalog.exp(-((x - target) * (x - target)) / (2 * sigma * sigma))
  end
$$;

create or replace function public.ranked_feed(pantry_names text[] default '{}', wanted integer default 50)
returns json
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  answer json;
  ranked integer;
  -- The narrow rows carry no row-level security of their own. Every dish answered comes from
  -- the dishes table, under its policies; when they hide one of the first dishes, the ranking
  -- runs again over only the dishes the caller may read (reading which costs a pass over the
  -- wide rows, so it is not done up front while the policies let everyone read every dish).
  readable_only boolean := false;
begin
  -- Bounded work per call: a deck needs a few dozen cards, a pantry a few hundred names.
  if wanted is null or wanted < 1 or wanted > 200 then
    raise exception 'wanted must lie between 1 and 200' using errcode = '22023';
  end if;
  pantry_names := coalesce(pantry_names, '{}');
  if cardinality(pantry_names) > 500 then
    raise exception 'at most 500 pantry names' using errcode = '22023';
  end if;
  if exists (select 1 from unnest(pantry_names) n where n is null or char_length(n) > 200) then
    raise exception 'a pantry name is a text of at most 200 characters' using errcode = '22023';
  end if;

  loop
  with me as (
    select coalesce(p.diet_type, 'omnivore') as diet,
           coalesce(p.allergies, '{}') as allergies,
           coalesce(p.intolerances, '{}') as intolerances,
           coalesce(p.disliked_ingredients, '{}') as disliked,
           coalesce(p.preferred_cuisines, '{}') as preferred,
           coalesce(p.calorie_goal, 2000)::float8 / 3 as calorie_target,
           coalesce(p.protein_goal, 150)::float8 / 3 as protein_target
      from (select auth.uid() as id) u
      left join public.profiles p on p.id = u.id
  ),
  -- Disliked words first, then pantry names: one numbering, as the device keeps them.
  words as (
    select w.i, ranking.lower_text(w.word) as word, w.i <= cardinality(me.disliked) as disliked
      from me, unnest(me.disliked || pantry_names) with ordinality as w (word, i)
  ),
  -- The likes of the last seven days, the newest twenty; a dish without its field counts as
  -- "unknown".
  likes as (
    select coalesce(d.cuisine, 'unknown') as cuisine, coalesce(d.category, 'unknown') as category
      from public.swipes s
      left join public.dishes d on d.id = s.dish_id
     where s.user_id = (select auth.uid()) and s.direction in ('right', 'super')
       and s.swiped_at >= now() - interval '7 days'
     order by s.swiped_at desc
     limit 20
  ),
  -- The caller's swipes once, not a look through them for every dish.
  swiped as (select s.dish_id from public.swipes s where s.user_id = (select auth.uid())),
  cuisine_likes as (select cuisine, count(*) as n from likes group by cuisine),
  category_likes as (select category, count(*) as n from likes group by category),
  -- Every unswiped dish (with readable_only: that the caller may read), with
  -- whether the rules keep it and its score before the extras, in one pass over the narrow rows.
  pool as (
    select f.dish_id as id, f.created_at, f.allergens, f.keys, f.nameless_at,
           case me.diet
             when 'vegan' then f.is_vegan
             when 'vegetarian' then f.is_vegetarian
             when 'pescatarian' then f.is_pescatarian
             when 'keto' then f.is_keto
             when 'low_carb' then f.is_low_carb
             else true
           end and not (f.allergens && me.allergies) as kept,
           ((case when f.cuisine = any(me.preferred) then 30 else 0 end)
             + greatest(0, 20 - 5 * coalesce(cl.n, 0) - 3 * coalesce(gl.n, 0)))::float8
             + 25 * ranking.bell(f.calories, me.calorie_target, 0.3::float8 * me.calorie_target)
             + 15 * ranking.bell(f.protein, me.protein_target, 0.4::float8 * me.protein_target)
             as base
      from ranking.dish_keys f
     cross join me
      left join cuisine_likes cl on cl.cuisine = f.cuisine
      left join category_likes gl on gl.category = f.category
     where (not readable_only or exists (select 1 from public.dishes d where d.id = f.dish_id))
       and not exists (select 1 from swiped s where s.dish_id = f.dish_id)
  ),
  -- Each word against the distinct names: a disliked word counts inside the name; a pantry
  -- name inside the name or the name inside it.
  word_names as (
    select w.i, n.name
      from words w
      join ranking.ingredient_names n
        on strpos(n.name, w.word) > 0 or (not w.disliked and strpos(w.word, n.name) > 0)
  ),
  -- Each word counts once per dish, at the first ingredient that holds it; a nameless
  -- ingredient lies inside every pantry name.
  word_points as (
    select h.id, min(h.ord) as ord, h.i
      from (
        select dk.dish_id as id, wn.i, array_position(dk.keys, wn.name) as ord
          from word_names wn
          join ranking.dish_keys dk on dk.keys @> array[wn.name]
        union all
        select p.id, w.i, p.nameless_at
          from words w
          join pool p on p.nameless_at is not null
         where not w.disliked
      ) h
     group by h.id, h.i
  ),
  -- The points after the base, in the device's order (intolerances in the profile's order,
  -- then words by ingredient and number).
  extras as (
    select p.id, 1 as step, t.n as sub1, 0::bigint as sub2, -10::float8 as points
      from pool p, me, unnest(me.intolerances) with ordinality as t (key, n)
     where p.kept and t.key = any(p.allergens)
    union all
    select wp.id, 2, wp.ord, wp.i, case when w.disliked then -5::float8 else 15::float8 end
      from word_points wp
      join words w on w.i = wp.i
      join pool p on p.id = wp.id and p.kept
  ),
  -- Added one by one after the base, so even the rounding is the device's; a dish without
  -- extras keeps its base.
  summed as (
    select x.id, sum(x.points order by x.step, x.sub1, x.sub2) as total
      from (
        select p.id, 0 as step, 0::bigint as sub1, 0::bigint as sub2, p.base as points
          from pool p where p.kept and p.id in (select e.id from extras e)
        union all
        select e.id, e.step, e.sub1, e.sub2, e.points from extras e
      ) x
     group by x.id
  ),
  top as (
    select p.id, greatest(0::float8, least(100::float8, coalesce(m.total, p.base))) as score,
           p.created_at
      from pool p left join summed m on m.id = p.id
     where p.kept
     order by 2 desc, p.created_at desc, p.id
     limit wanted
  )
  select json_build_object(
           'dishes', coalesce((
             select json_agg(json_build_object(
                      'id', d.id, 'name', d.name, 'description', d.description,
                      'image_url', d.image_url, 'calories', d.calories, 'protein', d.protein,
                      'prep_time', d.prep_time, 'cook_time', d.cook_time,
                      'servings', d.servings, 'cuisine', d.cuisine, 'category', d.category,
                      'tags', d.tags, 'allergens', d.allergens, 'is_vegan', d.is_vegan,
                      'is_vegetarian', d.is_vegetarian, 'is_pescatarian', d.is_pescatarian,
                      'is_keto', d.is_keto, 'is_low_carb', d.is_low_carb,
                      'is_gluten_free', d.is_gluten_free, 'created_at', d.created_at)
                    order by t.score desc, t.created_at desc, t.id)
               from top t join public.dishes d on d.id = t.id), '[]'::json),
           'hidden_by_rules', (select count(*) from pool where not pool.kept)),
         (select count(*) from top)
    into answer, ranked;
    exit when readable_only or json_array_length(answer -> 'dishes') = ranked;
    readable_only := true;
  end loop;
  return answer;
end
$$;
