// YouTube addresses and the tap-to-load player.

export function parseYoutubeVideo(_value: unknown): string | undefined {
  return undefined;
}

export function findYoutubeVideo(_text: unknown): string | undefined {
  return undefined;
}

export function androidYoutubeVideo(_id: unknown): HTMLElement | undefined {
  return undefined;
}
