// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The layer rules' refusals of `source` placed at `filePath`. */
async function refusals(filePath: string, source: string) {
  const [result] = await eslint.lintText(`${source}\nexport { x };\n`, { filePath });
  return result.messages.filter((m) => m.ruleId?.startsWith('layers/')).length;
}

describe('app layers', () => {
  it.each([
    { from: 'pages/Home/orderDetail.ts', source: "import { x } from './orderList';", refused: true },
    { from: 'pages/Center/text.vue', source: "import x from '../Home/text.vue';", refused: true },
    { from: 'pages/Home/put.ts', source: "const x = () => import('../Order/checkout');", refused: true },
    { from: 'pages/Home/put.vue', source: "import type x from './put';", refused: false },
    { from: 'pages/Order/CheckoutScreen.vue', source: "import type { CheckoutModel as x } from './checkout';", refused: false },
    { from: 'pages/Home/put.ts', source: "import { toServerLines as x } from '../../features/text/lines';", refused: false },
    { from: 'features/chat/probe.ts', source: "import { x } from '../../pages/Message/privateChat';", refused: true },
    { from: 'features/chat/probe.ts', source: "import type { PagePath as x } from '../../frame/pages';", refused: false },
    { from: 'components/chat/Probe.vue', source: "import { x } from '../../pages/Message/privateChat';", refused: true },
    { from: 'services/probe.ts', source: "import x from '../components/common/SubmitBar.vue';", refused: true },
    { from: 'frame/probe.ts', source: "import x from '../components/common/SubmitBar.vue';", refused: true },
    { from: 'frame/probe.ts', source: "import { isSuccess as x } from '../services/request';", refused: false },
  ])('$from: $source refused $refused', async ({ from, source, refused }) => {
    const text = from.endsWith('.vue') ? `<script setup lang="ts">\n${source}\n</script>` : source;
    expect((await refusals(`app/src/${from}`, text)) > 0).toBe(refused);
  });

  it('lets a page test set several pages side by side', async () => {
    expect(await refusals('app/src/pages/Home/put.test.ts', "import x from '../Order/checkout';")).toBe(0);
  });
});
