// Favourites of the signed-in member.

/** Forgets the favourite states known for the previous member; nothing is known yet. */
export function ux16ResetFavoriteOwner(): void {}
