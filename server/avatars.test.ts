/*
 * Sends real HTTP requests to the configured test backend and reads the PNG or JSON error that
 * comes back, then calls `initialsOf` directly for cases a picture cannot spell out. Pictures are
 * judged by their header and by whether their bytes differ, not by what is drawn in them. Sizes
 * out of range must be clamped, while malformed values must be refused.
 */
import { initialsOf } from './avatars';
import { testBackendConfig } from './testing/testBackend';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function avatar(query: string, init?: RequestInit) {
  const { url } = testBackendConfig();
  return fetch(`${url}/api/?${query}`, init);
}

/** Width and height from the PNG header. */
function pngSize(bytes: Buffer): [number, number] {
  // The signature takes 8 bytes and the first chunk's length and type 4 each, so the width starts
  // at byte 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('initials avatar endpoint', () => {
  it('answers a PNG of the asked size for a name with spaces and umlauts', async () => {
    const res = await avatar(
      `name=${encodeURIComponent('Jörg Übermann')}&background=1E1E1E&color=F5A623&size=128&bold=true`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(pngSize(bytes)).toEqual([128, 128]);
  });

  // `a` and `c` differ only in background, so a cache key that dropped the colour would make them
  // equal.
  it('draws the colours of the query and differs for other initials', async () => {
    const a = Buffer.from(await (await avatar('name=Anna%20Berg&size=64')).arrayBuffer());
    const b = Buffer.from(await (await avatar('name=Carl%20Dorn&size=64')).arrayBuffer());
    const c = Buffer.from(
      await (await avatar('name=Anna%20Berg&size=64&background=FF0000')).arrayBuffer(),
    );
    expect(a.equals(b)).toBe(false);
    expect(a.equals(c)).toBe(false);
  });

  // 99999 becomes 512 and 0 becomes 16; the last two rows send no size and get the default of 64.
  it.each([
    ['size above the range is clamped', 'name=Ab&size=99999', 512],
    ['size below the range is clamped', 'name=Ab&size=0', 16],
    ['emoji and right-to-left names still draw', `name=${encodeURIComponent('🍜 سارة')}`, 64],
    ['a broken UTF-8 escape still draws', 'name=%ED%A0%80x', 64],
  ])('%s', async (_reason, query, side) => {
    const res = await avatar(query);
    expect(res.status).toBe(200);
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual([side, side]);
  });

  // 201 letters is one past the limit. `-5` fails the digits-only pattern before any clamping,
  // unlike 0 above.
  it.each([
    ['no name', 'size=64'],
    ['a name too long', `name=${'a'.repeat(201)}`],
    ['a name of control characters only', 'name=%00%01%E2%80%8B'],
    ['a size that is no number', 'name=Ab&size=12px'],
    ['a negative size', 'name=Ab&size=-5'],
    ['a colour of three digits', 'name=Ab&background=fff'],
    ['a colour that is no hex', 'name=Ab&color=GGGGGG'],
    ['a colour with a hash', `name=Ab&color=${encodeURIComponent('#F5A623')}`],
    ['bold that is no yes/no', 'name=Ab&bold=sehr'],
  ])('refuses %s with 400', async (_reason, query) => {
    const res = await avatar(query);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(typeof (await res.json()).message).toBe('string');
  });

  it('allows reading only', async () => {
    const res = await avatar('name=Ab', { method: 'POST', body: '{}' });
    expect(res.status).toBe(405);
  });
});

describe('initialsOf', () => {
  it.each([
    ['Lena Müller', 'LM'],
    ['ömer ünal', 'ÖÜ'],
    ['  anna  ', 'A'],
    ['Maria von Berg', 'MV'], // two words at most
    ['e\u0301mile zola', 'ÉZ'], // a combining accent stays with its letter
    ['\u200bX\u0000Y', 'XY'], // invisible characters separate, never draw
  ])('%s gives %s', (name, initials) => {
    // Upper-casing leaves `e` plus U+0301 as two code points; NFC joins them to match the single
    // `É` expected.
    expect(initialsOf(name).normalize('NFC')).toBe(initials);
  });
});
