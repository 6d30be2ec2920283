-- A dish stands at most once on a user's plan per Monday-to-Sunday week. The app checks this
-- before it writes, but two quick picks or two devices can both pass that check; this index makes
-- the second insert fail with 23505 instead.
--
-- date_trunc over a timestamp without time zone is immutable (over a date it would resolve to
-- the timestamptz variant, which depends on the session's zone and cannot be indexed); 'week'
-- truncates to the Monday.
create unique index meal_plans_user_dish_week_key
  on public.meal_plans (user_id, dish_id, (date_trunc('week', planned_date::timestamp)));
