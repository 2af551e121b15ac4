// Local drafts of what a signed-in member types.

export function enhanceFields(): void {}
