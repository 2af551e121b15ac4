// The shapes of what the portal's section reads answer; every field may be absent.

export type ListRecord = Record<string, unknown> & { id?: string | number };

export type SectionAnswer = { items?: ListRecord[]; more?: boolean } & Record<string, unknown>;

export type AdData = { items: Record<string, unknown>[]; every: number; intervalSeconds: number } & Record<
  string,
  unknown
>;
