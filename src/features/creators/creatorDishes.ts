import { useQuery } from '@tanstack/react-query';

import { useAuthStore } from '@/backend/authStore';
import { dishKeys, readNewestDishes } from '@/backend/data/dishes';
import { supabase } from '@/backend/supabase';

/** The tab's one read, made once per signed-in user; `refetch` tries again after a failure. */
export function useCreatorDishes() {
  const userId = useAuthStore((s) => s.session?.user.id ?? null);
  return useQuery({
    queryKey: dishKeys.newest(userId ?? ''),
    queryFn: () => readNewestDishes(supabase),
    enabled: userId !== null,
  });
}
