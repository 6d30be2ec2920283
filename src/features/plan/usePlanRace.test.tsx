/**
 * A pick that loses the race to another device: the week check passes, then the other device
 * plans the same dish in the same week before this insert arrives, and the database refuses it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createQueryClient } from '@/backend/queryClient';
import { supabase } from '@/backend/supabase';
import { guardConsole } from '@/testing/console';
import { userWith } from '@/testing/fixtures';
import { weekTakenNotice } from '@/features/plan/planRules';
import { usePlan } from '@/features/plan/usePlan';

import { newTestClient, TEST_PASSWORD } from '../../../server/testing/testBackend';

/** Runs once, right before the app's next insert into meal_plans goes out. */
const mockBeforeInsert: { run: (() => Promise<void>) | null } = { run: null };

// Jest hoists this call above the imports, so the factory loads createClient itself and may only
// name outer variables that start with "mock".
jest.mock('@/backend/supabase', () => {
  const { createClient } = jest.requireActual('@supabase/supabase-js');
  const items = new Map<string, string>();
  return {
    supabase: createClient(process.env.KOSTKIT_TEST_URL, process.env.KOSTKIT_TEST_ANON_KEY, {
      auth: {
        storage: {
          getItem: (k: string) => items.get(k) ?? null,
          setItem: (k: string, v: string) => void items.set(k, v),
          removeItem: (k: string) => void items.delete(k),
        },
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      global: {
        fetch: async (input: RequestInfo, init?: RequestInit) => {
          const run = mockBeforeInsert.run;
          // A select on the same table goes out as GET and passes straight through, so only an
          // insert sets off the hook.
          if (run && init?.method === 'POST' && String(input).includes('/rest/v1/meal_plans')) {
            // Cleared before the wait, so it fires for one request only.
            mockBeforeInsert.run = null;
            // The app's insert is held until the rival row is stored; if storing it throws, the
            // insert never leaves.
            await run();
          }
          return fetch(input, init);
        },
      },
    }),
  };
});

jest.setTimeout(30_000);

guardConsole();

it('turns the database’s refusal into the same notice as the check, and plans nothing', async () => {
  const {
    session,
    likes: [dish],
  } = await userWith({ likes: 1 });
  // The other device: the same user signed in on a client of its own.
  const other = newTestClient();
  const signedIn = await other.auth.signInWithPassword({
    email: session.user.email!,
    password: TEST_PASSWORD,
  });
  if (signedIn.error) throw new Error(signedIn.error.message);

  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // Month 11 is December, so the selected day is Wednesday 23 December 2026.
  const { result } = renderHook(() => usePlan(new Date(2026, 11, 23, 12)), { wrapper });
  await waitFor(() => expect(result.current.reads.likes).toHaveLength(1));

  // Saturday 26 December at dinner differs from the pick's day and slot; the two rows share only
  // the user, the dish and the week, so the refusal must come from the week rule.
  mockBeforeInsert.run = async () => {
    const { error } = await other.from('meal_plans').insert({
      user_id: session.user.id,
      dish_id: dish.id,
      planned_date: '2026-12-26',
      meal_slot: 'dinner',
    });
    if (error) throw new Error(error.message);
  };
  // Opened in its own act so the hook renders again; the `pick` read on the next line then sees
  // the slot 'lunch', where an earlier one would return without writing.
  act(() => result.current.picker.openFor('lunch'));
  await act(() => result.current.writes.pick(dish));

  // Null proves the insert was sent, so the notice below came from the database's refusal and not
  // from the check before it.
  expect(mockBeforeInsert.run).toBeNull();
  expect(result.current.notice).toBe(weekTakenNotice(dish.name));
  // Pick adds a plan to the cached day only after its insert succeeds, and the rival row belongs
  // to another day.
  expect(result.current.reads.dayPlans).toEqual([]);
  expect(result.current.picker).toMatchObject({ open: false, slot: 'lunch' });
  const rows = await supabase.from('meal_plans').select('planned_date');
  expect(rows.data).toEqual([{ planned_date: '2026-12-26' }]);
});
