// @vitest-environment node
// The sign-in limits on their own, with a clock and a wait of the test's: wrong passwords
// lock out the address they come from, and an account tried from many addresses is slowed,
// never refused.
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../src/platform/errors.ts';
import { Clock } from './clock.ts';
import { LIMITS, Limits } from './limits.ts';

describe('the sign-in limits', () => {
  const wrong = () => Promise.reject(new PlatformError('INVALID_LOGIN_CREDENTIALS', 'wrong'));
  const right = () => Promise.resolve('signed in');
  const outcome = (promise: Promise<unknown>) =>
    promise.then(
      (value) => value,
      (error: PlatformError) => error.code,
    );

  it('slows every try of an account that failed from many addresses, and locks none of them out', async () => {
    const waits: number[] = [];
    const limits = new Limits(new Clock(), async (ms) => {
      waits.push(ms);
    });
    const { count } = LIMITS.signInFailuresPerAccountAndAddress;
    const addresses = LIMITS.slowSignInsPerAccount.count / count;
    for (let a = 0; a < addresses; a++) {
      for (let i = 0; i < count; i++) expect(await outcome(limits.signIn(`10.0.0.${a}`, 'ada@example.com', wrong))).toBe('INVALID_LOGIN_CREDENTIALS');
      // This address is out for this account, not for another one.
      expect(await outcome(limits.signIn(`10.0.0.${a}`, 'ada@example.com', right))).toBe('too-many-requests');
      expect(await outcome(limits.signIn(`10.0.0.${a}`, 'bea@example.com', right))).toBe('signed in');
    }
    expect(waits).toEqual([]);
    // The owner, from a new address, signs in after the delay; so does every further try.
    expect(await outcome(limits.signIn('192.168.1.9', 'ADA@example.com', right))).toBe('signed in');
    expect(await outcome(limits.signIn('192.168.1.10', 'ada@example.com', wrong))).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(waits).toEqual([LIMITS.slowSignInsPerAccount.delayMs, LIMITS.slowSignInsPerAccount.delayMs]);
    expect(await outcome(limits.signIn('10.0.0.99', 'bea@example.com', right))).toBe('signed in');
    expect(waits).toHaveLength(2);
  });
});
