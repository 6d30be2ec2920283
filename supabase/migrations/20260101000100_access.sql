-- Who may do what. Row-level security on every table; explicit grants so that a hosted
-- project and the local server mean the same. Nobody writes dishes through the API.

alter table public.dishes enable row level security;
alter table public.profiles enable row level security;
alter table public.swipes enable row level security;
alter table public.saved_dishes enable row level security;
alter table public.meal_plans enable row level security;

revoke all on public.dishes, public.profiles, public.swipes, public.saved_dishes, public.meal_plans
  from anon, authenticated;

grant usage on schema public to anon, authenticated, service_role;

grant select on public.dishes to anon, authenticated;
grant select, insert, update, delete on public.profiles, public.swipes, public.saved_dishes,
  public.meal_plans to authenticated;
grant all on public.dishes, public.profiles, public.swipes, public.saved_dishes, public.meal_plans
  to service_role;

create policy "dishes are readable by everyone" on public.dishes
  for select to anon, authenticated using (true);

-- (select auth.uid()) is evaluated once per statement instead of once per row.
create policy "own profile" on public.profiles
  for all to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create policy "own swipes" on public.swipes
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "own saved dishes" on public.saved_dishes
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "own meal plans" on public.meal_plans
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

grant execute on function public.set_updated_at() to authenticated;
