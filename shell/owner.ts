// Whose local data (drafts, pending send keys) is active: the member of the last profile read.
export let draftOwner: string | null = null;

export function setOwnerId(id: string | number | null | undefined): void {
  draftOwner = id === null || id === undefined || id === '' ? null : String(id);
}
