/*
 * Checks what the device forgets once an account has been deleted. The first suite calls the local
 * clearing directly on a filled `localStorage`; the second drives the whole closing sequence with
 * fake Capacitor plugins and a stubbed `fetch`, noting the order of the steps. Storage and draft
 * owner are reset before each test, and the plugins, mocks and timers after it, since they live
 * outside any single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { branchStates } from '../conversation/replies';
import { draftOwner, setDraftOwner } from '../shell/owner';
import { clearDeletedAccountLocal, finishDeletion, stepPatience } from './deletion';

type Registry = { Capacitor?: { Plugins?: Record<string, unknown> } };
const registry = window as unknown as Registry;

beforeEach(() => {
  localStorage.clear();
  setDraftOwner(null);
});

afterEach(() => {
  registry.Capacitor = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('clearDeletedAccountLocal', () => {
  it("removes only that account's drafts and pending send keys", () => {
    // Each pair is a key and whether it must survive clearing account 7. Accounts 77 and 17
    // contain a 7 but differ from the prefix `kalvo:draft:7:` or `kalvo:pending:7:`, and the last
    // key holds that prefix only in its middle, so a looser match than `startsWith` would fail
    // here.
    const keys: [string, boolean][] = [
      ['kalvo:draft:7:#community/new:form-0:0', false],
      ['kalvo:draft:7:classified-v1', false],
      ['kalvo:pending:7:/api/messages/3', false],
      ['kalvo:draft:77:#community/new:form-0:0', true],
      ['kalvo:pending:17:/api/messages', true],
      ['kalvo:draft:null:#reviews/new:form-0:1', true],
      ['kalvo:reading-scale', true],
      ['kalvo:draft:8:kalvo:draft:7:', true],
    ];
    for (const [key] of keys) localStorage.setItem(key, '{}');
    setDraftOwner('7');
    branchStates.set('community:5:reply-9', true);
    clearDeletedAccountLocal('7');
    for (const [key, stays] of keys) expect(localStorage.getItem(key) !== null, key).toBe(stays);
    expect(draftOwner()).toBeNull();
    // The open branches of the account's reading are forgotten too.
    expect(branchStates.size).toBe(0);
  });
});

describe('finishDeletion', () => {
  function shell(clear: () => Promise<unknown>, pushClear: () => Promise<unknown>) {
    registry.Capacitor = {
      Plugins: {
        KalvoDrafts: { save: vi.fn(), load: vi.fn(), clear },
        KalvoPush: { clear: pushClear, disable: vi.fn() },
      },
    };
  }

  it('clears the native drafts, unbinds push, signs out, forgets the account, then restarts', async () => {
    const order: string[] = [];
    shell(
      async () => order.push('native drafts'),
      async () => {
        order.push('push');
        return { deviceId: 'd1', binding: 'b1' };
      },
    );
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      order.push(String(input));
      return Response.json({ ok: true });
    });
    localStorage.setItem('kalvo:draft:7:classified-v1', '{}');
    await finishDeletion('7', () => {
      // Reads the draft at the moment of restart: `restart null` in the list proves the local
      // clearing came first.
      order.push(`restart ${localStorage.getItem('kalvo:draft:7:classified-v1')}`);
    });
    expect(order).toEqual([
      'native drafts',
      'push',
      '/api/mobile/push',
      '/api/auth/sign-out',
      'restart null',
    ]);
  });

  it('restarts even when every device step fails or never answers', async () => {
    vi.useFakeTimers();
    shell(
      () => new Promise(() => undefined),
      () => Promise.reject(new Error('no bridge')),
    );
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    localStorage.setItem('kalvo:pending:7:/api/messages', '{}');
    const restart = vi.fn();
    const done = finishDeletion('7', restart);
    // Steps run one after another, each with its own patience. Only the drafts step hangs, so one
    // advance of 5000 ms releases the sequence; the rejected push and fetch settle by themselves.
    await vi.advanceTimersByTimeAsync(stepPatience);
    await done;
    expect(restart).toHaveBeenCalledOnce();
    expect(localStorage.getItem('kalvo:pending:7:/api/messages')).toBeNull();
  });
});
