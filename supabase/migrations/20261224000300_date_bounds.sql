-- Days and moments within the years the app can mean. Without bounds 'infinity', year 294276
-- or 1970 are stored and break every week and score computed from them. Fixed limits (not
-- now()) keep the checks immutable, as PostgreSQL requires of a check.

alter table public.meal_plans
  add constraint meal_plans_planned_date_range
    check (planned_date >= date '2000-01-01' and planned_date < date '2100-01-01'),
  add constraint meal_plans_created_at_range
    check (created_at >= timestamptz '2000-01-01 00:00:00+00'
           and created_at < timestamptz '2100-01-01 00:00:00+00');

alter table public.swipes
  add constraint swipes_swiped_at_range
    check (swiped_at >= timestamptz '2000-01-01 00:00:00+00'
           and swiped_at < timestamptz '2100-01-01 00:00:00+00');

alter table public.saved_dishes
  add constraint saved_dishes_saved_at_range
    check (saved_at >= timestamptz '2000-01-01 00:00:00+00'
           and saved_at < timestamptz '2100-01-01 00:00:00+00');

alter table public.profiles
  add constraint profiles_moments_range
    check (created_at >= timestamptz '2000-01-01 00:00:00+00'
           and created_at < timestamptz '2100-01-01 00:00:00+00'
           and updated_at >= timestamptz '2000-01-01 00:00:00+00'
           and updated_at < timestamptz '2100-01-01 00:00:00+00');

alter table public.dishes
  add constraint dishes_created_at_range
    check (created_at >= timestamptz '2000-01-01 00:00:00+00'
           and created_at < timestamptz '2100-01-01 00:00:00+00');
