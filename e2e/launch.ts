/*
 * Builds Playwright launch options around the Chromium that findChromium locates, and throws with
 * an install hint when there is none; a caller's extra flags go after the fixed ones, which among
 * other things let media autoplay.
 */
import type { LaunchOptions } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium';

/** How every browser test starts the system's Chromium; never a downloaded one. */
export function chromiumLaunchOptions(extraArgs: string[] = []): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  }
  return {
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  };
}
