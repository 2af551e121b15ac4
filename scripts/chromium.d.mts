/**
 * Types the launch options, whose executable path `CHROMIUM_PATH` overrides when set.
 */
export declare const chromiumLaunch: { executablePath: string; args: string[] };
