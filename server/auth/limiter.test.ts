/*
 * Checks how counts rise, fade and clear in `Throttle` and `AuthThrottle`, with the time passed in
 * as a number so that no case has to wait.
 */
import { AuthThrottle, Throttle } from './limiter';

const MINUTE = 60_000;

describe('Throttle', () => {
  it.each([
    // [events at 0, minutes later, allowed then?]
    [4, 0, true], // under the burst
    [5, 0, false], // burst used up
    [5, 0.9, false], // not yet faded by one
    [5, 1, true], // one has faded
    [9, 1, true], // refused tries were not counted
    [5, 5, true],
  ])('%i events, %f minutes later: allowed %s', (events, minutes, allowed) => {
    const throttle = new Throttle({ burst: 5, everyMs: MINUTE });
    // Of 9 calls at moment 0 only 5 count. After 0.9 minutes the level is 5 - 0.9 = 4.1, so one
    // more would exceed the burst by 0.1, a wait of about 6 seconds; after a whole minute it is 4
    // and one more fits.
    for (let i = 0; i < events; i++) throttle.take('k', 0);
    expect(throttle.wait('k', minutes * MINUTE) === 0).toBe(allowed);
  });

  it('fades rather than locks: trying now and then never keeps a key shut', () => {
    const throttle = new Throttle({ burst: 5, everyMs: MINUTE });
    for (let i = 0; i < 5; i++) throttle.take('k', 0);
    // One try a minute is let through every time, never pushed back further.
    for (let m = 1; m <= 10; m++) expect(throttle.take('k', m * MINUTE)).toBe(0);
  });
});

describe('AuthThrottle', () => {
  const limits = {
    signInsPerAccount: { burst: 5, everyMs: MINUTE },
    signInsPerClient: { burst: 20, everyMs: MINUTE },
    signUpsPerClient: { burst: 3, everyMs: MINUTE },
  };

  it('slows the guesser on the account, not the owner signing in from another address', () => {
    const throttle = new AuthThrottle(limits);
    for (let i = 0; i < 5; i++) expect(throttle.signIn('10.0.0.66', 'victim@x.test', 0)).toBe(0);
    // The count for address and account is at 5 of 5, the one for the address alone only at 5 of
    // 20.
    expect(throttle.signIn('10.0.0.66', 'victim@x.test', 0)).toBeGreaterThan(0);
    expect(throttle.signIn('10.0.0.1', 'victim@x.test', 0)).toBe(0);
  });

  it('slows one client trying 10 addresses with 5 passwords each', () => {
    const throttle = new AuthThrottle(limits);
    // `i % 10` gives each account 5 tries, no more than its own burst, so it is the burst of 20
    // per client address that stops the rest: the first 20 pass, the other 30 do not.
    const answers = Array.from({ length: 50 }, (_, i) =>
      throttle.signIn('10.0.0.66', `user${i % 10}@x.test`, 0),
    );
    expect(answers.filter((w) => w === 0)).toHaveLength(20);
    expect(throttle.signIn('10.0.0.1', 'user0@x.test', 0)).toBe(0);
  });

  it('counts an attempt before its outcome; a right password clears the account', () => {
    const throttle = new AuthThrottle(limits);
    for (let i = 0; i < 5; i++) throttle.signIn('10.0.0.1', 'a@x.test', 0);
    // Empties the count for the account and takes one off the client's, 5 to 4; without it the
    // next attempt would be refused.
    throttle.succeeded('10.0.0.1', 'a@x.test', 0);
    expect(throttle.signIn('10.0.0.1', 'a@x.test', 0)).toBe(0);
  });

  it('throttles sign-ups per client address', () => {
    const throttle = new AuthThrottle(limits);
    expect([1, 2, 3, 4].map(() => throttle.signUp('10.0.0.66', 0) === 0)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(throttle.signUp('10.0.0.1', 0)).toBe(0);
  });
});
