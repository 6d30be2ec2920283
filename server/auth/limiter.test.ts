import { SignInLimiter } from './limiter';

describe('SignInLimiter', () => {
  const MINUTE = 60_000;

  it.each([
    // [failures, minutes later, locked?]
    [4, 0, false], // under the limit
    [5, 0, true], // limit reached
    [5, 14, true], // still inside the window
    [5, 15, false], // window over: the address may try again
    [9, 1, true],
  ])('%i failures, %i minutes later: locked %s', (failures, minutes, locked) => {
    const limiter = new SignInLimiter(5, 15 * MINUTE);
    for (let i = 0; i < failures; i++) limiter.fail('a@x.test', 0);
    expect(limiter.retryAfter('a@x.test', minutes * MINUTE) > 0).toBe(locked);
  });

  it('forgets the failures of an address after a successful sign-in, and only of that one', () => {
    const limiter = new SignInLimiter(2, MINUTE);
    for (const address of ['a@x.test', 'b@x.test']) {
      limiter.fail(address, 0);
      limiter.fail(address, 0);
    }
    limiter.succeed('a@x.test');
    expect(limiter.retryAfter('a@x.test', 1)).toBe(0);
    expect(limiter.retryAfter('b@x.test', 1)).toBe(MINUTE - 1);
  });
});

describe('SignInLimiter.attempt', () => {
  it('counts an attempt before its outcome is known, so a burst cannot pass all at once', () => {
    const limiter = new SignInLimiter(5, 60_000);
    const waits = Array.from({ length: 8 }, () => limiter.attempt('a@x.test', 0));
    expect(waits.map((w) => w > 0)).toEqual([false, false, false, false, false, true, true, true]);
  });

  it('lets the address try again at once after an attempt that succeeded', () => {
    const limiter = new SignInLimiter(2, 60_000);
    limiter.attempt('a@x.test', 0);
    limiter.attempt('a@x.test', 0);
    limiter.succeed('a@x.test');
    expect(limiter.attempt('a@x.test', 1)).toBe(0);
  });
});
