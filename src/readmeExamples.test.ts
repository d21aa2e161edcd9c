import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BleAdapterState } from '@/common/platform/ble/BleClient';
import { MemoryKeyValueStore } from '@/common/platform/preferences/MemoryKeyValueStore';
import { SpUtil } from '@/common/utils/SpUtil';
import { createPresetSimRuntime } from '@sim/ble-sim/browserRuntime';

const ROOT = path.resolve(import.meta.dirname, '..');
const README = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');

/** The body of the README section that starts with `heading`, up to the next heading. */
function section(heading: string): string {
  const start = README.indexOf(`\n${heading}\n`);
  expect(start, heading).toBeGreaterThanOrEqual(0);
  const rest = README.slice(start + heading.length + 2);
  const next = rest.search(/^#+ /m);
  return next < 0 ? rest : rest.slice(0, next);
}

afterEach(() => {
  delete window.__bleSim;
});

describe('the README', () => {
  it('gives console examples of stored settings that store what the app itself writes', async () => {
    const block = /```js\n([^`]*)```/.exec(section('### Stored settings'))?.[1] ?? '';
    const lines = block.split('\n').filter((line) => line.trim() !== '');
    const examples = lines.map((line) =>
      /^localStorage\.setItem\('CapacitorStorage\.(\w+)', '([^'\\]*)'\);/.exec(line),
    );
    expect(examples.length).toBeGreaterThanOrEqual(3);
    expect(
      lines.filter((_, i) => examples[i] === null),
      'lines that do not store a plain text',
    ).toEqual([]);

    for (const [, key, value] of examples as RegExpExecArray[]) {
      const store = await SpUtil.loadForTests(new MemoryKeyValueStore());
      await SpUtil.putString(key, value);
      await SpUtil.flush();
      expect(store.entries.get(key), key).toBe(value);
      // And what the example stores reads back as the same text.
      await SpUtil.loadForTests(new MemoryKeyValueStore({ [key]: value }));
      expect(SpUtil.getString(key), key).toBe(value);
    }
  });

  it('drives the simulated radio with calls that exist: Bluetooth off and a device out of range', () => {
    const calls = [
      ...section('### Trying the account screens and the error paths').matchAll(/`(__bleSim\.[^`]+)`/g),
    ].map((match) => match[1]);
    expect(calls).toHaveLength(2);
    createPresetSimRuntime();
    const sim = window.__bleSim!;
    const removed = sim.presetIds.newerFocuser;
    expect(sim.radio.deviceList.map((device) => device.id)).toContain(removed);
    for (const call of calls) {
      const match =
        /^__bleSim\.radio\.(setAdapterState|removeDevice)\((?:'(\w+)'|__bleSim\.presetIds\.(\w+))\)$/.exec(
          call,
        );
      expect(match, call).not.toBeNull();
      const [, method, text, preset] = match!;
      const arg = text ?? sim.presetIds[preset as keyof typeof sim.presetIds];
      expect(arg, call).toBeDefined();
      if (method === 'setAdapterState') sim.radio.setAdapterState(arg as BleAdapterState);
      else sim.radio.removeDevice(arg);
    }
    expect(sim.radio.adapterState).toBe('off');
    expect(sim.radio.deviceList.map((device) => device.id)).not.toContain(removed);
    sim.radio.dispose();
  });

  it('starts the REST test peer with a script of the project', () => {
    expect(section('### Trying the account screens and the error paths')).toContain('`npm run rest-peer`');
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    const script = pkg.scripts['rest-peer'];
    expect(script).toContain('./test-peers/rest-server/cli.ts');
    expect(script).toContain('--port 8080');
    expect(fs.existsSync(path.join(ROOT, 'test-peers/rest-server/cli.ts'))).toBe(true);
  });
});
