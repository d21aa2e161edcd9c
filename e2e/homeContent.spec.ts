import { expect, test } from '@playwright/test';
import {
  type ContentMark,
  installReadyProbe,
  installStoredPreferences,
  type ReadyMarks,
} from '../bench/startup/readyProbe';
import { storedDeviceList } from './support/storedDevices';

const MARKS: ReadyMarks = {
  tab: 'Device',
  contentButton: 'Add Device',
  contentSelector: '[data-testid="device-card"]',
};

const CASES: { name: string; prefs: Record<string, string>; content: ContentMark['found'] }[] = [
  { name: "the empty list's add button", prefs: {}, content: 'button' },
  {
    name: 'the first stored card',
    prefs: {
      DEVICE_LIST: storedDeviceList([
        { deviceName: 'Bench focuser', deviceType: 'ELECTRIC_FOCUS', macAddress: 'D4:36:39:A1:00:01' },
        { deviceName: 'Hand remote', deviceType: 'REMOTE_CONTROL', macAddress: 'D4:36:39:B2:00:01' },
      ]),
    },
    content: 'selector',
  },
];

for (const { name, prefs, content } of CASES) {
  test(`the first frame that shows home's tab bar already shows ${name}`, async ({ page }) => {
    await page.addInitScript(installStoredPreferences, prefs);
    await page.addInitScript(installReadyProbe, MARKS);
    await page.goto('/');
    const shownWithTab = await page.evaluate(async () => {
      const probe = window as unknown as {
        __coldStart: Promise<number>;
        __contentWithTab?: string | null;
      };
      await probe.__coldStart;
      return probe.__contentWithTab;
    });
    expect(shownWithTab).toBe(content);
  });
}
