// The native shell's draft store for the classified form, kept per member on the device.
import { nativePlugin } from '../shell/native';

export type DraftsPlugin = {
  save(options: { userId: string; data: string }): Promise<unknown>;
  load(options: { userId: string }): Promise<{ data?: unknown } | undefined>;
  clear(options: { userId: string }): Promise<unknown>;
};

/** The plugin, or undefined where the shell has none (then only the web view's store is used). */
export function nativeDrafts(): DraftsPlugin | undefined {
  const plugin = nativePlugin<Partial<DraftsPlugin>>('KalvoDrafts');
  return plugin && typeof plugin.clear === 'function' ? (plugin as DraftsPlugin) : undefined;
}
