// The native shell's plugins, found in its bridge's plugin registry `window.Capacitor.Plugins`. Looked up
// at each use: the shell may register them after the page has started, and outside it there are none.

type Registry = { Capacitor?: { Plugins?: Record<string, unknown> } };

/** The plugin registered under `name`, or undefined outside the native shell. */
export function nativePlugin<T extends object>(name: string): T | undefined {
  const plugin = (window as unknown as Registry).Capacitor?.Plugins?.[name];
  return plugin && typeof plugin === 'object' ? (plugin as T) : undefined;
}
