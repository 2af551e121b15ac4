// Whose local data (drafts, pending send keys) is active: the member of the last profile read.
export let draftOwner: string | null = null;

/** Only the drafts module changes the owner, after it has made the id a text or null. */
export function setOwnerId(id: string | null): void {
  draftOwner = id;
}
