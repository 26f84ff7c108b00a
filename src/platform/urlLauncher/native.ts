import { AppLauncher } from '@capacitor/app-launcher';
import { launchable } from './schemes';
import type { UrlLauncher } from './types';

/**
 * The phone's dialler, WhatsApp, mail, maps or browser. The plugin also takes package names
 * and any scheme, so only the app's own kinds of address reach it; package visibility for the
 * system's answer comes from the manifest's queries.
 */
export function createNativeUrlLauncher(): UrlLauncher {
  const canOpen = async (url: string): Promise<boolean> => {
    const target = launchable(url);
    if (target === undefined) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url: target.url })).value;
    } catch {
      return false;
    }
  };
  return {
    canOpen,
    async open(url) {
      const target = launchable(url);
      // Ask the system first: with no app for the address there is nothing to open.
      if (target === undefined || !(await canOpen(target.url))) {
        throw new Error(`Could not launch ${url}`);
      }
      let completed: boolean;
      try {
        ({ completed } = await AppLauncher.openUrl({ url: target.url }));
      } catch (err) {
        throw new Error(`Could not launch ${url}`, { cause: err });
      }
      if (!completed) throw new Error(`Could not launch ${url}`);
    },
  };
}
