/** Where the start-up gate sends the user; `null` leaves the route alone. */
export type GateTarget =
  '/(onboarding)/welcome' | '/(onboarding)/account' | '/(onboarding)/preferences' | '/(tabs)';

export type GateInput = {
  loading: boolean;
  signedIn: boolean;
  /** `null` when no profile row is loaded. */
  profile: { onboarding_completed?: boolean | null } | null;
  /** Segments of the current route, e.g. ["(onboarding)", "diet"], ["(tabs)"], ["add-recipe"]. */
  segments: readonly string[];
  /**
   * The first decision after start-up. The onboarding answers live in memory only, so a start
   * on an onboarding route (a reload in the browser) has none: it begins at the entry point.
   */
  freshStart?: boolean;
};

/** The segment of the page for unknown addresses. */
const NOT_FOUND = '+not-found';

function entryPoint({ signedIn, profile }: GateInput): GateTarget {
  if (!signedIn) return '/(onboarding)/welcome';
  if (!profile) return '/(onboarding)/account';
  if (!profile.onboarding_completed) return '/(onboarding)/preferences';
  return '/(tabs)';
}

/**
 * The routing gate. Inside the onboarding group nobody is moved until their profile is
 * completed; a completed user may stay on the tabs or the recipe form.
 */
export function gateTarget(input: GateInput): GateTarget | null {
  if (input.loading) return null;
  const first = input.segments[0];
  // An unknown address shows its own page, whose link leads to the start.
  if (first === NOT_FOUND) return null;
  const target = entryPoint(input);
  if (target === '/(tabs)') return first === '(tabs)' || first === 'add-recipe' ? null : target;
  if (first !== '(onboarding)') return target;
  if (!input.freshStart) return null;
  return `/${input.segments.join('/')}` === target ? null : target;
}
