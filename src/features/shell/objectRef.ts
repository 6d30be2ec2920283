const refs = new WeakMap<object, number>();
let nextRef = 1;

/**
 * A number that stays with one object for its whole life. Query keys hold it for the session
 * (and the profile) so that a replaced object, such as a refreshed session, loads again even
 * when its fields are equal.
 */
export function objectRef(value: object): number {
  let ref = refs.get(value);
  if (ref === undefined) {
    ref = nextRef++;
    refs.set(value, ref);
  }
  return ref;
}
