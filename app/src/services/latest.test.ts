import { describe, expect, it } from 'vitest';
import { latest, queuedLoad } from './latest';
import type { PagedList } from './pagedList';

describe('latest', () => {
  it.each([
    ['a later ask', (l: ReturnType<typeof latest>) => void l.begin()],
    ['a drop', (l: ReturnType<typeof latest>) => l.drop()],
  ])('makes the tickets taken before stale after %s, and only those', (_, step) => {
    const l = latest();
    const first = l.begin();
    const asOf = l.now();
    step(l);
    const after = l.now();
    expect([first(), asOf(), after()]).toEqual([false, false, true]);
  });

  it('keeps a ticket fresh while nothing newer is asked', () => {
    const l = latest();
    const t = l.begin();
    l.now();
    expect(t()).toBe(true);
  });
});

/** A list whose loads the test answers by hand; a load asked while one runs is dropped, as the real one does. */
function handList() {
  const asked: (1 | 2)[] = [];
  let answer: (() => void) | null = null;
  const start = (page: 1 | 2) => {
    asked.push(page);
    return new Promise<null>((resolve) => (answer = () => resolve(null)));
  };
  const list = {
    get loading() {
      return answer !== null;
    },
    reload: () => start(1),
    next: () => start(2),
  } as unknown as PagedList<'Goods/getStoreList', unknown>;
  const land = async () => {
    const a = answer!;
    answer = null;
    a();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { list, asked, land };
}

describe('queuedLoad', () => {
  it.each([
    { while: [1, 1, 1] as const, then: [1, 1] },
    { while: [2, 2] as const, then: [1] },
    { while: [2, 1] as const, then: [1, 1] },
  ])('while the first page loads, asks of $while load $then in all', async ({ while: during, then }) => {
    const { list, asked, land } = handList();
    const load = queuedLoad(list);
    load(1);
    for (const page of during) load(page);
    await land();
    if (asked.length > 1) await land();
    expect(asked).toEqual(then);
  });

  it('loads the first page after a next page that was on its way when a search changed', async () => {
    const { list, asked, land } = handList();
    const load = queuedLoad(list);
    load(2);
    load(1);
    await land();
    expect(asked).toEqual([2, 1]);
  });
});
