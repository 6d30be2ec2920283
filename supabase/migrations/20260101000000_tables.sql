-- The five tables of the app. Lists of keys are text[], nested records jsonb, moments
-- timestamptz and calendar days date, so filters compare them as the app expects.

create table public.dishes (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text not null default '',
  image_url text not null default '',
  calories numeric not null default 0 check (calories >= 0),
  protein numeric not null default 0 check (protein >= 0),
  carbs numeric not null default 0 check (carbs >= 0),
  fat numeric not null default 0 check (fat >= 0),
  fiber numeric not null default 0 check (fiber >= 0),
  prep_time integer not null default 0 check (prep_time >= 0),
  cook_time integer not null default 0 check (cook_time >= 0),
  servings integer not null default 1 check (servings > 0),
  cuisine text not null,
  category text not null,
  tags text[] not null default '{}',
  allergens text[] not null default '{}',
  ingredients jsonb not null default '[]' check (jsonb_typeof(ingredients) = 'array'),
  instructions jsonb not null default '[]' check (jsonb_typeof(instructions) = 'array'),
  is_vegan boolean not null default false,
  is_vegetarian boolean not null default false,
  is_pescatarian boolean not null default false,
  is_keto boolean not null default false,
  is_low_carb boolean not null default false,
  is_gluten_free boolean not null default false,
  created_at timestamptz not null default now()
);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null check (char_length(username) between 1 and 100),
  diet_type text not null default 'omnivore'
    check (diet_type in ('omnivore', 'vegan', 'vegetarian', 'pescatarian', 'keto', 'low_carb', 'paleo')),
  allergies text[] not null default '{}',
  intolerances text[] not null default '{}',
  disliked_ingredients text[] not null default '{}',
  preferred_cuisines text[] not null default '{}',
  calorie_goal integer not null default 2000 check (calorie_goal between 500 and 10000),
  protein_goal numeric not null default 150 check (protein_goal >= 0),
  carb_goal numeric not null default 250 check (carb_goal >= 0),
  fat_goal numeric not null default 65 check (fat_goal >= 0),
  health_score integer not null default 0 check (health_score between 0 and 100),
  onboarding_completed boolean not null default false,
  -- A picture is kept inline as a JPEG data address; 2 MB keeps a row loadable on a phone.
  avatar_url text check (
    avatar_url is null
    or (avatar_url like 'data:image/jpeg;base64,%' and octet_length(avatar_url) <= 2097152)
  ),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- One decision per user and dish: the app's upserts name (user_id, dish_id) as conflict target.
create table public.swipes (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  dish_id uuid not null references public.dishes (id) on delete cascade,
  direction text not null check (direction in ('left', 'right', 'super')),
  swiped_at timestamptz not null default now(),
  primary key (user_id, dish_id)
);

-- The key is (user_id, dish_id): selecting upserts without naming conflict columns.
create table public.saved_dishes (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  dish_id uuid not null references public.dishes (id) on delete cascade,
  saved_at timestamptz not null default now(),
  primary key (user_id, dish_id)
);

-- A plan outlives a removed dish (its embed reads as null) rather than vanishing silently.
create table public.meal_plans (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  dish_id uuid references public.dishes (id) on delete set null,
  planned_date date not null,
  meal_slot text not null check (meal_slot in ('breakfast', 'lunch', 'dinner', 'snack')),
  is_completed boolean not null default false,
  created_at timestamptz not null default now()
);

-- The reads the app makes: the feed (dishes newest first; the user's swipes, recent likes by
-- direction and time), the liked lists ordered by time, and the plan by day and range.
create index dishes_created_at_idx on public.dishes (created_at desc);
create index swipes_user_direction_time_idx on public.swipes (user_id, direction, swiped_at desc);
create index swipes_dish_id_idx on public.swipes (dish_id);
create index saved_dishes_dish_id_idx on public.saved_dishes (dish_id);
create index meal_plans_user_date_idx on public.meal_plans (user_id, planned_date);
create index meal_plans_dish_id_idx on public.meal_plans (dish_id);

create function public.set_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

create trigger profiles_set_updated_at
  before update on public.profiles
  for each row execute function public.set_updated_at();
