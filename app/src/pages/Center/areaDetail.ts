// One of my communities: its trends, ads and the roles' tools; opened from my community list.
import { reactive } from 'vue';
import type { CommunityAdRow, CommunityDetail, CommunityTrendRow } from '@noval/contract/endpoints';
import { definePage, type LoadOptions } from '../../frame/page';
import type { PagePath } from '../../frame/pages';
import { storedUserId } from '../../frame/storage';
import { isSuccess, type PagedListState } from '../../services/request';
import { createPagedList, pagedFields, type PagedList } from '../../services/pagedList';
import type { ChatIdentity } from '../../platform/chat';
import { identityOf } from '../../features/chat/messages';
import { ROLE } from '../../features/community/roles';
import { openCommunityMass, sendCommunityMass } from '../../features/community/massMessage';

/** The two lists of the page: the user's trends here and the user's community ads here. */
export type MineTab = 'trend' | 'ad';

/** What the review made of a community: 1 waiting, 2 live, 3 refused; others behave as 3. */
export const STATUS = { waiting: 1, live: 2, refused: 3 } as const;

/** What the card offers in each state and role. */
export function cardActions(status: unknown, role: number) {
  const s = Number(status);
  return {
    /** "编辑": every state but waiting for review. */
    edit: s !== STATUS.waiting,
    /** The grid of actions, and the name opening the community tab: a live community only. */
    actions: s === STATUS.live,
    apply: s === STATUS.live && role === ROLE.resident,
  };
}

/** A trend's pin button: a pinned trend extends its pin, another is pinned anew. */
export const isPinnedRow = (row: Pick<CommunityTrendRow, 'is_top'>) => Number(row.is_top) === 2;

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    me: null as ChatIdentity | null,
    info: null as CommunityDetail | null,
    /** The user's role here; 0 until known. */
    role: 0,
    tab: 'trend' as MineTab,
    trends: reactive(pagedFields<CommunityTrendRow>()) as PagedListState<CommunityTrendRow>,
    ads: reactive(pagedFields<CommunityAdRow>()) as PagedListState<CommunityAdRow>,
    /** Nothing is drawn until a list first arrives. */
    loaded: false,
    auth_show: false,
    mass_show: false,
    send_msg: '',
  });

  const mine = () => storedUserId(ctx.storage);
  const trendBody = () => ({ community_id: state.id, type: 2 as const, user_id: mine() ?? '' });
  const adBody = () => ({ community_id: state.id, user_id: mine() ?? '' });

  // Each first page starts a list of its own, so a reload asked for while another load runs is not
  // dropped and an older answer never lands in the newer list.
  let trends: PagedList<'Community/getCommunityChildList', CommunityTrendRow> = createPagedList(ctx.request, 'Community/getCommunityChildList', trendBody, state.trends);
  let ads: PagedList<'Community/getCommunityAdList', CommunityAdRow> = createPagedList(ctx.request, 'Community/getCommunityAdList', adBody, state.ads);

  const shown = (res: { code?: unknown } | null) => {
    if (isSuccess(res)) state.loaded = true;
  };

  /** The user's trends here, from the first page (1) or the next one (2). */
  function getDoList(first_page: 1 | 2 = 1) {
    // Without a stored user the server would answer everyone's trends: none are shown rather than theirs.
    if (mine() === undefined) return trends.clear('nodata');
    if (first_page === 1) {
      trends = createPagedList(ctx.request, 'Community/getCommunityChildList', trendBody, reactive(pagedFields<CommunityTrendRow>()));
      state.trends = trends.state;
      void trends.reload().then(shown);
    } else {
      void trends.next().then(shown);
    }
  }

  /** The user's community ads here, from the first page (1) or the next one (2). */
  function getAdertList(first_page: 1 | 2 = 1) {
    if (mine() === undefined) return ads.clear('nodata');
    if (first_page === 1) {
      ads = createPagedList(ctx.request, 'Community/getCommunityAdList', adBody, reactive(pagedFields<CommunityAdRow>()));
      state.ads = ads.state;
      void ads.reload().then(shown);
    } else {
      void ads.next().then(shown);
    }
  }

  const loadTab = (first_page: 1 | 2) => (state.tab === 'trend' ? getDoList(first_page) : getAdertList(first_page));

  async function getRole() {
    const res = await ctx.request.fetchPost('User/getMyCommunityRule', { community_id: state.id });
    if (isSuccess(res)) state.role = Number(res.data) || 0;
  }

  /** The community, the selected list and the role, again: pages above may have changed any of them. */
  async function getData() {
    const res = await ctx.request.fetchPost('Community/getCommunityDetail', { id: state.id });
    if (!isSuccess(res) || !res.data) return;
    state.info = res.data;
    ctx.setTitle(res.data.community_name);
    loadTab(1);
    void getRole();
  }

  async function getMe() {
    const res = await ctx.request.fetchPost('User/getUserInfoDetail');
    if (isSuccess(res)) state.me = identityOf(res.data);
  }

  const go = (path: PagePath, query?: Record<string, string | number>) => void ctx.nav.navigateTo(path, query);

  return {
    state,
    onLoad(options: LoadOptions) {
      state.id = options.id ?? '';
      void getMe();
    },
    onShow() {
      state.auth_show = false;
      void getData();
    },
    onReachBottom() {
      loadTab(2);
    },
    getData,
    getDoList,
    getAdertList,
    actions: () => cardActions(state.info?.status, state.role),
    isPinnedRow,
    cover: (row: CommunityAdRow) => row.image_arr?.[0] ?? '',
    selectTab(tab: MineTab) {
      state.tab = tab;
      loadTab(1);
    },
    previewLogo() {
      const logo = state.info?.community_logo_image;
      if (logo) ctx.common.previewImage([logo], logo);
    },
    goPlace() {
      const c = state.info;
      if (c) ctx.common.goPlace(c.lat, c.lng, c.address);
    },
    /** The name opens the community in the community tab, for a live community only. */
    async openInTab() {
      if (!cardActions(state.info?.status, state.role).actions) return;
      ctx.storage.set('community_id', state.id);
      await ctx.nav.switchTab('/pages/Home/community');
    },
    goEditor: () => go('/pages/Center/editor', { id: state.id, status: state.info?.status ?? '' }),
    goPutDo: () => go('/pages/Home/putDo', { id: state.id }),
    goPutAdrevt: () => go('/pages/Home/putAdrevt', { id: state.id }),
    goAdmin: () => go('/pages/Center/admin', { id: state.id }),
    goTrend: (row: CommunityTrendRow) => go('/pages/Center/dynamic', { id: row.id }),
    goPin(row: CommunityTrendRow) {
      if (isPinnedRow(row)) go('/pages/Home/renewal', { id: row.id, end_time: row.end_time_text ?? '' });
      else go('/pages/Home/top', { id: row.id });
    },
    goRenewAd: (row: CommunityAdRow) => go('/pages/Home/areaXu', { id: row.id, end_time: row.end_time_text }),
    goEditAd: (row: CommunityAdRow) => go('/pages/Home/putAdrevt', { id: state.id, art_id: row.id }),
    /** "删除" asks first; a trend goes as type 3, an ad as type 2, and the list is loaded again. */
    async remove(row: { id: number | string }) {
      const tab = state.tab;
      const answer = await ctx.common.confirm('是否确认删除');
      if (!answer.confirm) return;
      const res = await ctx.request.fetchPost('Ad/adDel', { id: row.id, type: tab === 'trend' ? 3 : 2 }, 1);
      if (!isSuccess(res)) return;
      if (tab === 'trend') getDoList(1);
      else getAdertList(1);
    },
    openMass() {
      openCommunityMass(ctx, state, state.role === ROLE.resident, state.me);
    },
    closeAuth() {
      state.auth_show = false;
    },
    closeMass() {
      state.mass_show = false;
    },
    sendMass() {
      const me = state.me;
      const mass = { communityId: state.id, userId: me?.id ?? '', text: state.send_msg, senderName: me?.name ?? '' };
      return sendCommunityMass(ctx, mass, () => {
        state.mass_show = false;
        state.send_msg = '';
      });
    },
  };
});
