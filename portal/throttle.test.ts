// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Admission, signInGate } from './throttle';

/** One finished attempt: admitted or not, and the password's verdict when admitted. */
function attempt(
  gate: ReturnType<typeof signInGate>,
  address: string,
  client: string,
  now: number,
  right = false,
) {
  // `enter` has already counted a failure by the time it returns, and `done(true)` is what takes
  // it back. A refused attempt is not counted.
  const admission: Admission = gate.enter(address, client, now);
  if (admission.ok) admission.done(right);
  return admission;
}

describe('sign-in gate', () => {
  it('lets a few failures through, then makes each further one wait twice as long', () => {
    const gate = signInGate({ freeFailures: 3, firstDelay: 1000 });
    const t = 1_000_000;
    for (let i = 0; i < 3; i++) expect(attempt(gate, 'a@x', 'c', t).ok).toBe(true);
    // Three failures use up the free ones, so the next wait is 1000 × 2^0 ms, reported as 1
    // second.
    expect(attempt(gate, 'a@x', 'c', t)).toEqual({ ok: false, retryAfter: 1 });
    expect(attempt(gate, 'a@x', 'c', t + 1000).ok).toBe(true);
    // The fourth failure at t + 1000 costs 2000 ms. One millisecond is left here, and it is
    // rounded up to a whole second.
    expect(attempt(gate, 'a@x', 'c', t + 2999)).toEqual({ ok: false, retryAfter: 1 });
    expect(attempt(gate, 'a@x', 'c', t + 3000).ok).toBe(true);
    expect(attempt(gate, 'a@x', 'c', t + 3000)).toEqual({ ok: false, retryAfter: 4 });
  });

  it('admits one check per address at a time, counted before it runs', () => {
    const gate = signInGate();
    // Calls `enter` directly and holds back `done`, so the address stays busy.
    const first = gate.enter('a@x', 'c', 0);
    expect(first.ok).toBe(true);
    expect(gate.enter('a@x', 'other', 0)).toEqual({ ok: false, retryAfter: 1 });
    // The busy mark belongs to the address, so the same client may check another one meanwhile.
    expect(gate.enter('b@x', 'c', 0).ok).toBe(true);
    if (first.ok) first.done(false);
    expect(gate.enter('a@x', 'c', 0).ok).toBe(true);
  });

  it('a stranger’s guesses delay the member, who signs in with the right password after the wait', () => {
    const gate = signInGate({ freeFailures: 3, firstDelay: 1000, maxDelay: 60_000 });
    let t = 0;
    for (let i = 0; i < 10; i++) {
      const admission = attempt(gate, 'anna@x', 'stranger', t);
      // Jumps to the end of each wait. All ten rounds thus add one failure, and the uncapped delay
      // would be 1000 × 2^7 = 128 seconds, above the 60 second maximum.
      t += admission.ok ? 1 : admission.retryAfter * 1000;
      if (!admission.ok) expect(attempt(gate, 'anna@x', 'stranger', t).ok).toBe(true);
    }
    const refused = gate.enter('anna@x', 'anna', t);
    expect(refused.ok).toBe(false);
    const wait = refused.ok ? 0 : refused.retryAfter;
    expect(wait).toBeLessThanOrEqual(60);
    expect(attempt(gate, 'anna@x', 'anna', t + wait * 1000, true).ok).toBe(true);
    // A success clears the address: the next attempt does not wait.
    expect(attempt(gate, 'anna@x', 'anna', t + wait * 1000).ok).toBe(true);
  });

  it('a client that fails across many addresses runs out of its budget', () => {
    const gate = signInGate({ clientBudget: 5, memory: 60_000 });
    for (let i = 0; i < 5; i++) expect(attempt(gate, `n${i}@x`, 'sprayer', 0).ok).toBe(true);
    expect(attempt(gate, 'n9@x', 'sprayer', 0)).toEqual({ ok: false, retryAfter: 60 });
    expect(attempt(gate, 'n9@x', 'someone else', 0).ok).toBe(true);
    // An entry is forgotten when it is strictly older than `memory`, hence the extra millisecond.
    expect(attempt(gate, 'n9@x', 'sprayer', 60_001).ok).toBe(true);
  });

  it('a full table drops only expired entries, so flooding it lifts no brake', () => {
    const gate = signInGate({ freeFailures: 0, firstDelay: 10_000, memory: 60_000, maxEntries: 100 });
    expect(attempt(gate, 'victim@x', 'c0', 0).ok).toBe(true);
    // Each request has its own client, so the client budget plays no part. The victim and 99
    // others fill the table, and the rest are refused.
    for (let i = 0; i < 150; i++) attempt(gate, `flood${i}@x`, `c${i + 1}`, 1000);
    expect(gate.size().addresses).toBeLessThanOrEqual(100);
    // With no free failures, one failure costs 20 seconds, so the victim's delay still runs at
    // 2000 ms.
    expect(attempt(gate, 'victim@x', 'c9999', 2000).ok).toBe(false);
    // Once everything has expired, new addresses find room again.
    expect(attempt(gate, 'late@x', 'c-late', 200_000).ok).toBe(true);
    expect(gate.size().addresses).toBe(1);
  });
});
