-- What a hosted project provides in its auth schema, reduced to what the local server needs.
-- Applied before the migrations on every start; every statement is safe to run again.

do $$
begin
  create role anon nologin noinherit;
exception when duplicate_object then null;
end $$;

do $$
begin
  create role authenticated nologin noinherit;
exception when duplicate_object then null;
end $$;

do $$
begin
  create role service_role nologin noinherit bypassrls;
exception when duplicate_object then null;
end $$;

-- The server switches to these roles per request, so its own login must be a member. A login
-- that may not grant roles gets a clear "permission denied to set role" on its first request.
do $$
begin
  execute format('grant anon, authenticated, service_role to %I', current_user);
exception when others then null;
end $$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text not null unique,
  encrypted_password text not null,
  raw_app_meta_data jsonb not null default '{"provider": "email", "providers": ["email"]}',
  raw_user_meta_data jsonb not null default '{}',
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz,
  revoked boolean not null default false
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Only a digest of each refresh token is kept: a copy of the table never yields a usable token.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
-- When the token was exchanged for a new one: a reuse soon after is a parallel refresh.
alter table auth.refresh_tokens add column if not exists rotated_at timestamptz;
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- The verified claims of the current request, set by the server in every transaction.
-- Once set in a session the setting reads back as '' rather than null.
create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), '')::jsonb, '{}'::jsonb)
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select nullif(auth.jwt() ->> 'role', '')
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

-- The server's own bookkeeping: applied migrations and the fingerprint of the applied seed.
create schema if not exists kostkit;
create table if not exists kostkit.migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);
create table if not exists kostkit.meta (
  key text primary key,
  value text not null
);

-- Enters a request: the caller's role and verified claims for the rest of the transaction,
-- once the session behind the token is still open. It raises otherwise, so nothing sent after
-- it in the same round trip runs. No SET clause on it: the settings must outlast the call.
create or replace function kostkit.enter_request(
  request_role text, claims text, session uuid, member uuid
) returns boolean
language plpgsql
as $$
begin
  if session is not null and not exists (
    select 1 from auth.sessions s where s.id = session and s.user_id = member and not s.revoked
  ) then
    raise exception 'JWT session ended' using errcode = 'PT401';
  end if;
  perform pg_catalog.set_config('role', request_role, true),
          pg_catalog.set_config('request.jwt.claims', claims, true);
  return true;
end
$$;
revoke all on function kostkit.enter_request(text, text, uuid, uuid) from public;
