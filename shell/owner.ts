// Whose local data (drafts, pending send keys) is active: the member of the last profile read. Those
// who keep something per member (drafts, favourite states) listen for a change of owner.

let owner: string | null = null;
const listeners: ((owner: string | null) => void)[] = [];

export function draftOwner(): string | null {
  return owner;
}

/** Takes the member id of a profile read (null when nobody is signed in) and tells every listener. */
export function setDraftOwner(id: string | number | null | undefined): void {
  const next = id === null || id === undefined || id === '' ? null : String(id);
  if (next === owner) return;
  owner = next;
  for (const listener of listeners) listener(next);
}

export function onDraftOwnerChange(listener: (owner: string | null) => void): void {
  listeners.push(listener);
}
