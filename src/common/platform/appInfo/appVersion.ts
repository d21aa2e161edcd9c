import { App } from '@capacitor/app';

/** The installed app's version; fails where the platform cannot tell it (the browser build). */
export async function readAppVersion(): Promise<string> {
  const info = await App.getInfo();
  return info.version;
}
