// The home tab (代理/广告), the app's entry: banners, the service tiles and the paid home ads; opened by the tab bar and after login.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess, recordsOf } from '../../services/request';
import { createPagedList, pagedFields } from '../../services/pagedList';
import { hasToken as tokenStored } from '../../frame/storage';
import { isOperatorUser } from '../../features/ad/author';
import type { EarlyTap } from '../../frame/earlyScreen';

/** How long a visitor without a token sees the blank home screen before the login page. */
export const LOGIN_GATE_MS = 500;

export const PLACE_QUESTION = '获取位置信息用于推荐附近优质社区';

export interface Banner {
  id: number | string;
  banner_image: string;
}

export interface HomeAdRow {
  id: number | string;
  user_id: number | string;
  user?: { avatar?: string; nickname?: string } | null;
  push_time?: string;
  push_address?: string;
  image_arr_text?: string[] | string | null;
  title?: string;
  brief?: string;
}

/** The ad's pictures; a comma-joined text is read as well as an array. */
export function adImages(row: HomeAdRow): string[] {
  const v = row.image_arr_text;
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [];
  return list.filter((u) => typeof u === 'string' && u.trim() !== '');
}

/** Whether the row shows the "管理员" badge. */
export const isOperatorAd = (row: HomeAdRow) => isOperatorUser(row.user_id);

const hasLatitude = (p: { latitude?: unknown } | null): p is { latitude: number; longitude: number } =>
  p != null && typeof p.latitude === 'number' && Number.isFinite(p.latitude);

export default definePage((ctx) => {
  const state = reactive({
    /** Nothing is drawn until the banners arrived for a user with a token. */
    loaded: false,
    banner_list: [] as Banner[],
    ...pagedFields<HomeAdRow>(),
    join_text: '',
  });

  const hasToken = () => tokenStored(ctx.storage);

  let gate: ReturnType<typeof setTimeout> | undefined;

  function getBanner() {
    void ctx.request.fetchPost('Index/getBanner').then((res) => {
      if (!isSuccess(res)) return;
      state.banner_list = recordsOf(res.data);
      if (hasToken()) state.loaded = true;
    });
  }

  function getJoinText() {
    void ctx.request.fetchPost('Index/getJoinLedText').then((res) => {
      if (isSuccess(res)) state.join_text = res.data == null ? '' : String(res.data);
    });
  }

  // A refused or failed position request ends the same way: no coordinates.
  const locate = () => ctx.platform.location.getPosition().then((p) => p, () => null);

  function keepPosition(p: Awaited<ReturnType<typeof locate>>) {
    if (!hasLatitude(p)) return;
    ctx.storage.set('lat', p.latitude);
    ctx.storage.set('lng', p.longitude);
  }

  /** Android asks once (until confirmed); iOS and the browser ask the phone directly. */
  async function getPlace() {
    if (ctx.platform.os === 'android') {
      if (ctx.storage.get('isPlace') !== '') return;
      const answer = await ctx.common.confirm(PLACE_QUESTION, '取消', '确定');
      if (!answer.confirm) return;
      const p = await locate();
      ctx.storage.set('isPlace', 1);
      keepPosition(p);
      return;
    }
    keepPosition(await locate());
  }

  const ads = createPagedList(ctx.request, 'Ad/getIndexAdList', {}, state);

  const go = {
    goSwiper(index: number) {
      const banner = state.banner_list[index];
      if (banner) void ctx.nav.navigateTo('/pages/Home/swiper', { id: banner.id });
    },
    goLeague() {
      void ctx.nav.navigateTo('/pages/Home/league');
    },
    goPhone() {
      void ctx.nav.navigateTo('/pages/Home/phone');
    },
    goPut() {
      void ctx.nav.navigateTo('/pages/Home/put');
    },
    goMoneyRule() {
      void ctx.nav.navigateTo('/pages/Home/text', { type: 'money' });
    },
    goDetail(row: HomeAdRow) {
      void ctx.nav.navigateTo('/pages/Center/adrevtDetail', { id: row.id, type: 'index' });
    },
  };
  return {
    state,
    onLoad() {
      getBanner();
      getJoinText();
      if (hasToken()) {
        void getPlace();
      } else {
        gate = setTimeout(() => {
          gate = undefined;
          void ctx.nav.reLaunch('/pages/Center/login');
        }, LOGIN_GATE_MS);
      }
    },
    onShow() {
      void ads.reload();
    },
    onReachBottom() {
      void ads.next();
    },
    onUnload() {
      if (gate) clearTimeout(gate);
      gate = undefined;
    },
    adImages,
    isOperatorAd,
    ...go,
    /** A tap made on the early screen before the app had started: opened as if made here, if its row is still shown. */
    openEarlyTap(tap: EarlyTap) {
      if (tap.startsWith('ad:')) {
        const row = state.list.find((r) => String(r.id) === tap.slice(3));
        if (row) go.goDetail(row);
      } else if (tap === 'banner') go.goSwiper(0);
      else if (tap === 'league') go.goLeague();
      else if (tap === 'phone') go.goPhone();
      else if (tap === 'put') go.goPut();
      else go.goMoneyRule();
    },
  };
});
