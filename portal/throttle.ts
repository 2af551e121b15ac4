// The brake on password guessing. Every attempt is counted before its password is checked, an
// address has at most one check running, and after a few failures each further attempt must
// wait a delay that doubles, so guessing gets slow while the right password still works once
// the delay has passed. Each client also has a budget of failures across all addresses.

export type GateOptions = {
  /** Failures of one address that cost no waiting. */
  freeFailures?: number;
  /** First delay after the free failures; it doubles with each further failure. */
  firstDelay?: number;
  maxDelay?: number;
  /** An address or client whose last failure is older than this is forgotten. */
  memory?: number;
  /** Failures one client may have within `memory`, whichever addresses they were for. */
  clientBudget?: number;
  /** Entries each table may hold; beyond that only expired ones are dropped. */
  maxEntries?: number;
};

type Entry = { failures: number; last: number; busy: boolean };

export type Admission = { ok: true; done: (success: boolean) => void } | { ok: false; retryAfter: number };

export function signInGate(options: GateOptions = {}) {
  const {
    freeFailures = 3,
    firstDelay = 1000,
    maxDelay = 5 * 60 * 1000,
    memory = 15 * 60 * 1000,
    clientBudget = 30,
    maxEntries = 50_000,
  } = options;
  const addresses = new Map<string, Entry>();
  const clients = new Map<string, Entry>();

  const wait = (failures: number) =>
    failures < freeFailures ? 0 : Math.min(maxDelay, firstDelay * 2 ** (failures - freeFailures));

  function live(table: Map<string, Entry>, key: string, now: number): Entry | undefined {
    const entry = table.get(key);
    if (entry && !entry.busy && now - entry.last > memory) {
      table.delete(key);
      return undefined;
    }
    return entry;
  }

  /** A fresh entry, or null when the table is full of entries that still count. */
  function add(table: Map<string, Entry>, key: string, now: number): Entry | null {
    if (table.size >= maxEntries) {
      for (const [other, entry] of table) {
        if (!entry.busy && now - entry.last > memory) table.delete(other);
      }
      if (table.size >= maxEntries) return null;
    }
    const entry = { failures: 0, last: now, busy: false };
    table.set(key, entry);
    return entry;
  }

  const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

  return {
    enter(address: string, client: string, now: number): Admission {
      const byClient = live(clients, client, now);
      if (byClient && byClient.failures >= clientBudget) {
        return { ok: false, retryAfter: seconds(byClient.last + memory - now) };
      }
      const byAddress = live(addresses, address, now);
      if (byAddress?.busy) return { ok: false, retryAfter: 1 };
      if (byAddress) {
        const until = byAddress.last + wait(byAddress.failures);
        if (now < until) return { ok: false, retryAfter: seconds(until - now) };
      }
      // Forgetting a live entry to make room would lift its brake, so a full table refuses.
      const a = byAddress ?? add(addresses, address, now);
      const k = byClient ?? add(clients, client, now);
      if (!a || !k) return { ok: false, retryAfter: seconds(memory) };
      a.busy = true;
      a.failures++;
      a.last = now;
      k.failures++;
      k.last = now;
      return {
        ok: true,
        done: (success) => {
          a.busy = false;
          if (!success) return;
          addresses.delete(address);
          k.failures--;
        },
      };
    },
    /** How many addresses and clients are remembered, for tests. */
    size: () => ({ addresses: addresses.size, clients: clients.size }),
  };
}
