/**
 * The one bounded wait of the browser tests, for what the page cannot be asked to wait for
 * itself (rows reaching the backend, a value read back through the API). `check` is tried
 * every `intervalMs` until it returns anything but `false` without throwing; after `timeoutMs`
 * the wait fails, naming what it waited for and the last assertion that did not hold.
 *
 *   await waitFor(async () => (await swipesOf(client)).length === 2, { what: 'two swipe rows' });
 *   await waitFor(async () => assert.deepEqual(await row(client), expected), { what: 'the row' });
 */
export type WaitOptions = { what: string; timeoutMs?: number; intervalMs?: number };

export async function waitFor(
  check: () => Promise<boolean | void> | boolean | void,
  { what, timeoutMs = 8000, intervalMs = 100 }: WaitOptions,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown = null;
  for (;;) {
    try {
      if ((await check()) !== false) return;
      last = null;
    } catch (error) {
      last = error;
    }
    if (Date.now() >= deadline) break;
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  const why = last instanceof Error ? `: ${last.message}` : '';
  throw new Error(`timed out after ${timeoutMs / 1000} s waiting for ${what}${why}`);
}
