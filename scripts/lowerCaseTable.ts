/**
 * The table of `String.prototype.toLowerCase` for one code point beyond ASCII, as the two
 * arguments of SQL's `translate`: the ranking in the database lower-cases names exactly as the
 * device does, whatever the database's locale. `npx tsx scripts/lowerCaseTable.ts` prints the
 * lines of `public.feed_lower`; `src/domain/lowerCaseTable.test.ts` holds the database's copy to
 * this one.
 */

/** Code points whose lower case is another single code point, each with it, in order. */
export function lowerCasePairs(): [string, string][] {
  const pairs: [string, string][] = [];
  for (let code = 0x80; code <= 0x10ffff; code++) {
    if (code >= 0xd800 && code <= 0xdfff) continue;
    const char = String.fromCodePoint(code);
    const lower = char.toLowerCase();
    if (lower !== char && [...lower].length === 1) pairs.push([char, lower]);
  }
  return pairs;
}

if (require.main === module) {
  const pairs = lowerCasePairs();
  console.log(`'${pairs.map(([from]) => from).join('')}',`);
  console.log(`'${pairs.map(([, to]) => to).join('')}'`);
}
