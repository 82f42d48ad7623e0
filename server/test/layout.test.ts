import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function restricted(filePath: string, source: string) {
  const [result] = await eslint.lintText(`${source}\nexport { x };\n`, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length > 0;
}

describe('route files', () => {
  it.each([
    { name: 'another resource’s routes', source: "import x from '../ads/index';", refused: true },
    { name: 'a sibling route file', source: "import x from './goods';", refused: true },
    { name: 'routes by a longer way round', source: "import x from '../../routes/site/index';", refused: true },
    { name: 'the shared helpers', source: "import { endpoint as x } from '../../lib/endpoint';", refused: false },
    { name: 'a repository', source: "import { GOODS as x } from '../../plugins/app/orders/goods';", refused: false },
  ])('importing $name: refused $refused', async ({ source, refused }) => {
    expect(await restricted('server/src/routes/orders/probe.ts', source)).toBe(refused);
  });

  it('leaves the other sandbox files free to import routes', async () => {
    expect(await restricted('server/src/app.ts', "import x from './routes/ads/index';")).toBe(false);
  });
});
