import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startupImportersOf, startupModulesOf } from './startupImports';

const SRC = path.resolve(import.meta.dirname, '../src');

describe('code evaluated at start-up', () => {
  it('imports axios nowhere: the HTTP client loads with the first request', () => {
    expect(startupImportersOf(SRC, 'main.tsx', 'axios')).toEqual([]);
    // The check sees the client's own module when it is reached.
    expect(startupImportersOf(SRC, 'common/net/httpClient.ts', 'axios')).toContain(
      'common/net/httpClient.ts',
    );
  });

  it('evaluates no code of the account holder: it loads with the first account screen', () => {
    const modules = startupModulesOf(SRC, 'main.tsx');
    expect(modules).toContain('injection/configureDependencies.ts');
    expect(modules.filter((file) => file.startsWith('features/auth/'))).toEqual([
      'features/auth/bloc/lazyUserBloc.ts',
    ]);
  });

  it('counts re-exports and imports kept for their side effects, not type-only ones or dynamic imports', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-imports-'));
    const files: Record<string, string> = {
      'main.ts':
        "import type { A } from 'pkg';\nimport './kept';\nexport * from './again';\nvoid import('./lazy');\n",
      'kept.ts': "import { type A } from 'pkg';\n",
      'again.ts': "export { b } from 'pkg/sub';\n",
      'lazy.ts': "import pkg from 'pkg';\n",
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    expect(startupImportersOf(dir, 'main.ts', 'pkg')).toEqual(['again.ts', 'kept.ts']);
    expect(startupModulesOf(dir, 'main.ts')).toEqual(['again.ts', 'kept.ts', 'main.ts']);
  });
});
