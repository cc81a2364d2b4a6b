import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint rule that keeps packages apart: what a file may import from another package.
const eslint = new ESLint();
async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('package boundaries', { timeout: 30_000 }, () => {
  // The first lint loads the whole configuration and the TypeScript parser.
  beforeAll(() => refusals('app/services/warm_up.ts', 'export {};\n'), 60_000);

  it.each([
    ['app/services/probe.ts', "import { readPod } from 'vessa/src/solid/read_pod.ts';", 'index'],
    [
      'app/services/probe.ts',
      "import { readPod } from '../../vessa/src/solid/read_pod.ts';",
      'relative',
    ],
    [
      'vessa/src/solid/probe.ts',
      "import { x } from '../../../platform/src/http/node.ts';",
      'relative',
    ],
    ['app/services/probe.ts', "import { x } from '../../test/pod_accounts.ts';", 'test/'],
    ['vessa_ui/src/probe.ts', "import { x } from 'platform/src/registry.ts';", 'index'],
  ])('%s: %s is refused', async (file, line, hint) => {
    const messages = await refusals(file, `${line}\nexport { };\n`);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(hint);
  });

  it.each([
    ['app/services/probe.ts', "import { readPod } from 'vessa';"],
    ['app/services/probe.ts', "import { serveJobs } from 'platform/worker';"],
    ['app/services/probe.ts', "import { x } from '../models/media_item.ts';"],
    ['app/services/probe.pod.test.ts', "import { x } from '../../test/pod_accounts.ts';"],
    ['e2e/probe.spec.ts', "import { pictureFixtures } from 'app/testing';"],
  ])('%s: %s is allowed', async (file, line) => {
    expect(await refusals(file, `${line}\nexport { };\n`)).toEqual([]);
  });
});
