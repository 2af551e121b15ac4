// The page's one Trusted Types policy. The page's security policy requires one for every markup or
// script address it hands the browser, and names this one alone.
import { settings } from './settings';

type Policy = { createHTML(markup: string): unknown; createScriptURL(address: string): unknown };
type PolicyFactory = {
  createPolicy(
    name: string,
    rules: { createHTML(markup: string): string; createScriptURL(address: string): string },
  ): Policy;
};

/** The name the portal's page policy allows. */
export const trustedPolicyName = 'kalvo';

let policy: Policy | undefined;

function pagePolicy(): Policy | undefined {
  const factory = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
  if (!factory) return undefined;
  policy ??= factory.createPolicy(trustedPolicyName, {
    // Only for the inert document of a portal page, whose content is rebuilt from our own elements.
    createHTML: (markup) => markup,
    // The one outside script the page loads: the anti-bot service's, at its configured address.
    createScriptURL: (address) => {
      if (address !== settings.guestScript) throw new TypeError(`refused script address: ${address}`);
      return address;
    },
  });
  return policy;
}

/** Markup as the parser takes it under the policy (typed as text where the browser has none). */
export function trustedMarkup(markup: string): string {
  const own = pagePolicy();
  return own ? (own.createHTML(markup) as string) : markup;
}

/** The anti-bot service's script address as a script element takes it under the policy. */
export function trustedScriptAddress(address: string): string {
  const own = pagePolicy();
  return own ? (own.createScriptURL(address) as string) : address;
}
