// Reduces picked pictures away from the page, so a camera photo's decode and draw never hold up a tap.
import { offscreenSurface, reduceBlob, type ReduceAnswer, type ReduceAsk } from './pictures';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ReduceAsk>) => void) | null; postMessage(answer: ReduceAnswer): void };

scope.onmessage = async ({ data: { id, blob, longest } }) => {
  if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') {
    scope.postMessage({ id, unsupported: true });
    return;
  }
  try {
    scope.postMessage({ id, blob: await reduceBlob(blob, offscreenSurface, longest) });
  } catch {
    // Some engines give workers an OffscreenCanvas without a 2d context: the page draws instead.
    scope.postMessage({ id, unsupported: true });
  }
};
