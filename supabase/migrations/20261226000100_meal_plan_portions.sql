-- The portions a planned meal is cooked for: the shopping list counts its ingredients at them.
-- Null means the recipe's own servings, so every row planned before reads as it did. The
-- table's row policy ("own meal plans") already binds every column: a user changes the
-- portions of their own plans only.

alter table public.meal_plans
  add column portions integer
    constraint meal_plans_portions_range check (portions between 1 and 12);
