// The texts of the code loaded on first use, in one language; the build puts them here.
export const list: readonly string[] = [];
