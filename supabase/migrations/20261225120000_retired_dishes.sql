-- Dishes that left the catalogue: German dishes under a cuisine the app has no label for,
-- which no user could choose. Seeding only inserts and updates by id, so a database seeded
-- before would keep serving them. Their swipes and favourites go with them; planned meals
-- stay, without their dish, as the tables intend for a removed dish.
--
-- Each id is the catalogue's name-based id of the slug beside it (`dishId` in
-- supabase/seed/catalogue.ts); ids of dishes the catalogue never had match nothing.
delete from public.dishes
where id in (
  '0fdf84d7-36e5-5402-aac5-ed9929d3cd73', -- kaesespaetzle
  '233593c5-21c8-5e9b-bfea-2b6c1e8d0416', -- kartoffelsuppe
  '3ecf1192-f311-5336-b484-04885d1f02b8', -- rinderrouladen
  '34fbd58e-625b-5f4c-a8ba-7fcc65d7c9c4', -- schnitzel-kartoffelsalat
  '374557cc-6439-50e5-a78e-e63e2de1f08b', -- apfelstrudel
  '07129ae4-bfa8-5a11-bd75-788d5238ca48', -- bircher-muesli
  '55b6b9da-afd4-5f0e-8a0e-ff1a67720986', -- kartoffelpuffer
  '0b5b2234-7eaf-5906-b709-0a3287f84e7e', -- linseneintopf
  '1eb5371a-1277-5441-a894-c8b270ddf9e2'  -- rote-gruetze
);
