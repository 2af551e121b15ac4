// The Russian interface texts of the start code, loaded only for Russian members. The build puts the
// texts here; read from the source, the code carries its own keys, which are the Russian texts.
export const list: readonly string[] = [];
export const keyed: Readonly<Record<string, string>> = {};
