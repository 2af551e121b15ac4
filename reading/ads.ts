// Paid ad slots and the house promotion.
import type { AdData } from '../shell/section';

export const adFallback = (): AdData => ({ items: [], every: 10, intervalSeconds: 20 });

export async function requestMobileAds(
  _section: string,
  _params: URLSearchParams,
  _signal: AbortSignal,
): Promise<AdData> {
  return adFallback();
}

export function mountMobileAd(
  _parent: HTMLElement,
  _data: AdData,
  _section: string,
  _signal: AbortSignal,
): void {}

export function housePromo(_section: string): HTMLElement | null {
  return null;
}
