/**
 * Matches an accessible name that begins with `text`: controls name themselves by their
 * visible text first and may add more after a comma ("Mein Vorrat, 2"), or, in a browser,
 * after a space (a card named by its texts: "Aloo Gobi 220 kcal").
 */
export function nameStartingWith(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,| |$)`);
}
