// The community search box with its history (搜索), opened from the community tab; it leads to the results.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';

export default definePage((ctx) => {
  const state = reactive({
    keyword: '',
    /** Every confirmed keyword, oldest first: repeats and empty ones too. */
    history: [] as string[],
  });

  const results = (keyword: string) => void ctx.nav.navigateTo('/pages/Center/areaSearch', { keyword });

  return {
    state,
    onLoad(options: Record<string, string>) {
      state.keyword = options.keyword ?? '';
      const stored = ctx.storage.get('history');
      if (Array.isArray(stored)) state.history = stored.map(String);
    },
    confirm() {
      state.history.push(state.keyword);
      ctx.storage.set('history', [...state.history]);
      results(state.keyword);
    },
    tapChip(word: string) {
      state.keyword = word;
      results(word);
    },
    clearHistory() {
      state.history = [];
      ctx.storage.set('history', []);
    },
    cancel() {
      ctx.nav.navigateBack(1);
    },
  };
});
