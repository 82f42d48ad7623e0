import { afterAll, beforeAll, expect, it } from 'vitest';
import { useBaseUrl } from '../browser';
import { chatFlows } from '../chat-flows';
import { startPair, type RelayPair } from '../relay';

// The same flows, with the relay a process of its own that knows the sandbox only by its HTTP address.
let pair: RelayPair;
beforeAll(async () => {
  pair = await startPair('apart');
  useBaseUrl(pair.sandbox.base);
});
afterAll(async () => {
  await pair?.stop();
});

it('serves the app naming the relay apart, which has the seeded conversations', async () => {
  const page = await (await fetch(`${pair.sandbox.base}/`)).text();
  expect(page).toContain(`"chatHost":"${pair.relayBase}"`);
  expect(await (await fetch(`${pair.relayBase}/chat/health`)).json()).toMatchObject({ ok: true });
});

chatFlows('chat between demo and lisi, with the relay apart');
