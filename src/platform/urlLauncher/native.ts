import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './types';

/** The phone's dialler, WhatsApp, mail, maps or browser; package visibility comes from the manifest's queries. */
export function createNativeUrlLauncher(): UrlLauncher {
  return {
    async canOpen(url) {
      try {
        return (await AppLauncher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async open(url) {
      let completed: boolean;
      try {
        ({ completed } = await AppLauncher.openUrl({ url }));
      } catch (err) {
        throw new Error(`Could not launch ${url}`, { cause: err });
      }
      if (!completed) throw new Error(`Could not launch ${url}`);
    },
  };
}
