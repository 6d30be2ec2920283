-- The ranked feed at a cost that follows the number of different dishes, not the number of
-- rows. Dishes whose ranking inputs are all the same (cuisine, category, calories, protein,
-- allergens, diet flags, ingredient names in order) score the same for every user, so a call
-- scores each such content once, and finds the newest unswiped dishes of the best contents
-- through an index. The number of dishes per content is kept by triggers, so the count of the
-- dishes the rules keep out needs no pass over the catalogue either. The answers stay those
-- of the first version.

-- The identity of a dish's ranking inputs. The texts, lists, flags and position go in as JSON
-- text (one way to write each), the two numbers as their exact bits.
create function ranking.content_key(
  cuisine text, category text, calories float8, protein float8, allergens text[],
  is_vegan boolean, is_vegetarian boolean, is_pescatarian boolean, is_keto boolean,
  is_low_carb boolean, keys text[], nameless_at integer
) returns bytea
language sql immutable parallel safe
set search_path = ''
as $$
  select pg_catalog.sha256(
    pg_catalog.convert_to(pg_catalog.jsonb_build_array(
      cuisine, category, allergens, is_vegan, is_vegetarian, is_pescatarian, is_keto,
      is_low_carb, keys, nameless_at)::text, 'UTF8')
    || pg_catalog.float8send(calories) || pg_catalog.float8send(protein))
$$;

revoke all on function ranking.content_key(text, text, float8, float8, text[], boolean, boolean,
  boolean, boolean, boolean, text[], integer) from public;

alter table ranking.dish_keys
  add column content bytea not null generated always as (ranking.content_key(
    cuisine, category, calories, protein, allergens, is_vegan, is_vegetarian, is_pescatarian,
    is_keto, is_low_carb, keys, nameless_at)) stored;

-- A content's newest dishes first, as the feed breaks ties.
create index dish_keys_content_idx on ranking.dish_keys (content, created_at desc, dish_id);
-- Names are matched against contents now.
drop index ranking.dish_keys_keys_idx;

-- One row per content that some dish has. Written once and removed with its last dish, so
-- its name index holds no old versions, also where nothing vacuums (the embedded database).
create table ranking.dish_contents (
  content bytea primary key,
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
create index dish_contents_keys_idx on ranking.dish_contents using gin (keys);

-- The number of dishes of each content: narrow rows with room on their page, so a new count
-- replaces the old one in place.
create table ranking.content_dishes (
  content bytea primary key,
  dishes integer not null check (dishes > 0)
) with (fillfactor = 50);

revoke all on ranking.dish_contents, ranking.content_dishes from public;
grant select on ranking.dish_contents, ranking.content_dishes to authenticated;

-- Kept in step with the narrow rows, whatever statement changes them. Rows are counted in
-- before they are counted out, so a content that only moves between dishes is never dropped
-- and written again; counts are locked in key order, so two writers cannot wait on each other.
create function ranking.count_contents() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'TRUNCATE' then
    truncate ranking.dish_contents, ranking.content_dishes;
    return null;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    insert into ranking.dish_contents (content, cuisine, category, calories, protein, allergens,
                                       is_vegan, is_vegetarian, is_pescatarian, is_keto,
                                       is_low_carb, keys, nameless_at)
    select distinct on (a.content) a.content, a.cuisine, a.category, a.calories, a.protein,
           a.allergens, a.is_vegan, a.is_vegetarian, a.is_pescatarian, a.is_keto, a.is_low_carb,
           a.keys, a.nameless_at
      from added a
     order by a.content
    on conflict (content) do nothing;
    insert into ranking.content_dishes as c (content, dishes)
    select a.content, count(*) from added a group by a.content order by a.content
    on conflict (content) do update set dishes = c.dishes + excluded.dishes;
  end if;
  if tg_op in ('DELETE', 'UPDATE') then
    perform 1 from ranking.content_dishes c
     where c.content in (select g.content from gone g)
     order by c.content
       for update;
    with emptied as (
      delete from ranking.content_dishes c
       using (select g.content, count(*) as n from gone g group by g.content) g
       where c.content = g.content and c.dishes <= g.n
      returning c.content
    )
    delete from ranking.dish_contents d using emptied e where d.content = e.content;
    update ranking.content_dishes c set dishes = c.dishes - g.n
      from (select g.content, count(*) as n from gone g group by g.content) g
     where c.content = g.content;
  end if;
  return null;
end
$$;

revoke all on function ranking.count_contents() from public;

create trigger dish_keys_contents_insert after insert on ranking.dish_keys
  referencing new table as added
  for each statement execute function ranking.count_contents();
create trigger dish_keys_contents_update after update on ranking.dish_keys
  referencing old table as gone new table as added
  for each statement execute function ranking.count_contents();
create trigger dish_keys_contents_delete after delete on ranking.dish_keys
  referencing old table as gone
  for each statement execute function ranking.count_contents();
create trigger dish_keys_contents_truncate after truncate on ranking.dish_keys
  for each statement execute function ranking.count_contents();

insert into ranking.dish_contents (content, cuisine, category, calories, protein, allergens,
                                   is_vegan, is_vegetarian, is_pescatarian, is_keto,
                                   is_low_carb, keys, nameless_at)
select distinct on (k.content) k.content, k.cuisine, k.category, k.calories, k.protein,
       k.allergens, k.is_vegan, k.is_vegetarian, k.is_pescatarian, k.is_keto, k.is_low_carb,
       k.keys, k.nameless_at
  from ranking.dish_keys k
 order by k.content;
insert into ranking.content_dishes (content, dishes)
select k.content, count(*) from ranking.dish_keys k group by k.content;

create or replace function public.ranked_feed(pantry_names text[] default '{}', wanted integer default 50)
returns json
language plpgsql stable security invoker
set search_path = ''
-- Compiling the plan costs more than running it, yet a plan over a large catalogue's
-- statistics can look expensive enough for it.
set jit = off
as $$
declare
  answer json;
  ranked integer;
  -- The narrow rows carry no row-level security of their own. Every dish answered comes from
  -- the dishes table, under its policies; when they hide one of the first dishes, the ranking
  -- runs again over only the dishes the caller may read (counting which costs a pass over the
  -- catalogue, so it is not done up front while the policies let everyone read every dish).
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
  cuisine_likes as (select cuisine, count(*) as n from likes group by cuisine),
  category_likes as (select category, count(*) as n from likes group by category),
  -- Per content, how many of its dishes the caller has not swiped (with readable_only: and
  -- may read).
  open as (
    select c.content, c.dishes - coalesce(sw.n, 0) as n
      from ranking.content_dishes c
      left join (
        select dk.content, count(*) as n
          from public.swipes s
          join ranking.dish_keys dk on dk.dish_id = s.dish_id
         where s.user_id = (select auth.uid())
         group by dk.content
      ) sw on sw.content = c.content
     where not readable_only
    union all
    select dk.content, count(*)
      from ranking.dish_keys dk
     where readable_only
       and exists (select 1 from public.dishes d where d.id = dk.dish_id)
       and not exists (
         select 1 from public.swipes s
          where s.user_id = (select auth.uid()) and s.dish_id = dk.dish_id)
     group by dk.content
  ),
  -- Every content with open dishes, with whether the rules keep it and its score before the
  -- extras.
  pool as (
    select c.content as id, o.n as open, c.allergens, c.keys, c.nameless_at,
           case me.diet
             when 'vegan' then c.is_vegan
             when 'vegetarian' then c.is_vegetarian
             when 'pescatarian' then c.is_pescatarian
             when 'keto' then c.is_keto
             when 'low_carb' then c.is_low_carb
             else true
           end and not (c.allergens && me.allergies) as kept,
           ((case when c.cuisine = any(me.preferred) then 30 else 0 end)
             + greatest(0, 20 - 5 * coalesce(cl.n, 0) - 3 * coalesce(gl.n, 0)))::float8
             + 25 * ranking.bell(c.calories, me.calorie_target, 0.3::float8 * me.calorie_target)
             + 15 * ranking.bell(c.protein, me.protein_target, 0.4::float8 * me.protein_target)
             as base
      from open o
      join ranking.dish_contents c on c.content = o.content
     cross join me
      left join cuisine_likes cl on cl.cuisine = c.cuisine
      left join category_likes gl on gl.category = c.category
     where o.n > 0
  ),
  -- Each word against the distinct names: a disliked word counts inside the name; a pantry
  -- name inside the name or the name inside it.
  word_names as materialized (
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
        select dc.content as id, wn.i, array_position(dc.keys, wn.name) as ord
          from word_names wn
          join ranking.dish_contents dc on dc.keys @> array[wn.name]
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
  -- Added one by one after the base, so even the rounding is the device's; a content without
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
  scored as (
    select p.id, p.open, greatest(0::float8, least(100::float8, coalesce(m.total, p.base))) as score
      from pool p left join summed m on m.id = p.id
     where p.kept
  ),
  -- The lowest score that still reaches the deck: fewer than `wanted` open dishes score
  -- higher. Contents below it have no dish among the first.
  cut as (
    select min(g.score) as score
      from (
        select s.score, sum(sum(s.open)) over (order by s.score desc) - sum(s.open) as better
          from scored s
         group by s.score
      ) g
     where g.better < wanted
  ),
  -- The newest open dishes of each content at or above the cut, then the first of them all.
  top as (
    select x.dish_id as id, s.score, x.created_at
      from scored s
     cross join lateral (
       select dk.dish_id, dk.created_at
         from ranking.dish_keys dk
        where dk.content = s.id
          and not exists (
            select 1 from public.swipes w
             where w.user_id = (select auth.uid()) and w.dish_id = dk.dish_id)
          and (not readable_only or exists (select 1 from public.dishes d where d.id = dk.dish_id))
        order by dk.created_at desc, dk.dish_id
        limit wanted
     ) x
     where s.score >= (select cut.score from cut)
     order by s.score desc, x.created_at desc, x.dish_id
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
           'hidden_by_rules', (select coalesce(sum(p.open), 0) from pool p where not p.kept)),
         (select count(*) from top)
    into answer, ranked;
    exit when readable_only or json_array_length(answer -> 'dishes') = ranked;
    readable_only := true;
  end loop;
  return answer;
end
$$;
