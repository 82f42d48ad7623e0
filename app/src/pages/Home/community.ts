// The community tab: one community's trends or members, its ads and the mass message; opened by the tab bar.
import { markRaw, reactive } from 'vue';
import type { CommunityFounder, CommunityHome, CommunityInfo, CommunityMembers, CommunitySearchRow, CommunityTrendRow, CommunityComment } from '@noval/contract/endpoints';
import { definePage } from '../../frame/page';
import { isSuccess, type PagedListState, recordsOf } from '../../services/request';
import { createPagedList, pagedFields, type PagedList } from '../../services/pagedList';
import { latest, type Ticket } from '../../services/latest';
import { memberKind } from '../../features/community/roles';
import { hasLatitude, locate } from '../../features/community/place';
import { openCommunityMass, sendCommunityMass } from '../../features/community/massMessage';
import { aimAtComment, aimAtTrend, emptyTalk, sendComment } from '../../features/community/comments';

/** The letters down the side of the members tab: "A" to "Z" without "U", then "#". */
export const INDEX_LETTERS: string[] = [...'ABCDEFGHIJKLMNOPQRSTVWXYZ', '#'];

/** What the choose page writes here before it goes back; `street_id` is the chosen community. */
export interface PlaceHandOver {
  province_id: number | string;
  city_id: number | string;
  area_id: number | string;
  street_id: number | string;
  address: string;
}

export const TREND_TAB = 2;
export const MEMBER_TAB = 1;

type Viewer = Omit<CommunityInfo['community_user'], 'user_id'> & { user_id: number | string };
/** The community shown; empty before the first answer. */
export type ShownCommunity = Omit<CommunityInfo, 'id' | 'community_user'> & { id: number | string; community_user: Viewer };

const noCommunity = (): ShownCommunity => ({
  id: '',
  community_name: '',
  community_logo_image: '',
  admin_name: '',
  createtime_text: '',
  address_text: '',
  lat: 0,
  lng: 0,
  community_notes: '',
  community_user: { author_type: '', user_id: '', name: '', avatar: '' },
});

/** One member row as the members tab draws it; `id` is the membership, the member card's key. */
export interface MemberLine {
  id: number | string;
  name: string;
  avatar: string;
  sign: string;
  tag: string;
}

/** A section of the members tab: the founder, the admins, then one per initial with its letter. */
export interface MemberSection {
  title: string;
  /** The initial a letter of the index scrolls to; none for the founder and the admins. */
  letter?: string;
  rows: MemberLine[];
}

/** The members tab top to bottom, from the member answer. */
export function memberSections(m: Pick<CommunityMembers, 'admin_list' | 'two_admin' | 'user_list'>): MemberSection[] {
  const sections: MemberSection[] = [];
  const founder = m.admin_list as Partial<CommunityFounder>;
  if (founder?.nickname) {
    sections.push({ title: '社区创始人', rows: [{ id: founder.id ?? '', name: founder.nickname, avatar: founder.avatar ?? '', sign: founder.sign_text ?? '', tag: '社区创始人' }] });
  }
  const line = (r: CommunityMembers['two_admin'][number], tag: string): MemberLine => ({ id: r.id, name: r.name, avatar: r.avatar ?? '', sign: r.sign_text ?? '', tag });
  if (m.two_admin?.length) sections.push({ title: '管理员', rows: m.two_admin.map((r) => line(r, '管理员')) });
  for (const g of m.user_list ?? []) sections.push({ title: g.first, letter: g.first, rows: (g.list ?? []).map((r) => line(r, '')) });
  return sections;
}

const filled = (v: unknown) => v !== '' && v !== null && v !== undefined;

export default definePage((ctx) => {
  const state = reactive({
    /** The community to ask for at the next load; empty lets the server choose. */
    id: '' as number | string,
    lat: 0,
    lng: 0,
    community_info: noCommunity(),
    dis_community_info: { id: '' } as { id: number | string },
    ad_content_arr: [] as CommunityHome['ad_content_arr'],
    area_list: [] as CommunitySearchRow[],
    /** The nearby picker's label. */
    community_name: '',
    keyword: '',
    type: TREND_TAB as 1 | 2,
    /** The trends of the community shown; each load starts a list of its own. */
    trends: reactive(pagedFields<CommunityTrendRow>()) as PagedListState<CommunityTrendRow>,
    admin_list: {} as CommunityMembers['admin_list'],
    two_admin: [] as CommunityMembers['two_admin'],
    user_list: [] as CommunityMembers['user_list'],
    /** What the members tab draws, made once per answer. */
    member_sections: [] as MemberSection[],
    params: { province_id: '', city_id: '', area_id: '', street_id: '', address: '' } as PlaceHandOver,
    address_name: '',
    talk_param: emptyTalk(),
    send_msg: '',
    /** Nothing is drawn until a list first arrives; from then on the last community loaded stays. */
    loaded: false,
    /** No community could be loaded yet: the header stays, with an empty state under it. */
    none_shown: false,
    talk_show: false,
    /** The no-permission popup a resident gets for the mass message. */
    auth_show: false,
    mass_show: false,
  });

  const trendBody = (community: number | string) => ({ community_id: community, type: TREND_TAB, user_id: '' });
  let trends: PagedList<'Community/getCommunityChildList', CommunityTrendRow> = createPagedList(
    ctx.request,
    'Community/getCommunityChildList',
    trendBody(''),
    state.trends,
  );

  // Only the newest load is applied: a slow answer about a community picked earlier must not replace
  // the one picked last.
  const community = latest();
  const members = latest();
  /** The id the last load that worked asked for: where `id` goes back when a load is refused. */
  let workingId: number | string = '';

  const communityId = () => state.community_info.id;

  function loadTrends() {
    const list = createPagedList(ctx.request, 'Community/getCommunityChildList', trendBody(communityId()), reactive(pagedFields<CommunityTrendRow>()));
    trends = list;
    state.trends = list.state;
    void list.reload().then((res) => {
      if (isSuccess(res)) state.loaded = true;
    });
  }

  function loadMembers() {
    const current = members.begin();
    void ctx.request.fetchPost('Community/getCommunityChildList', { community_id: communityId(), type: MEMBER_TAB }).then((res) => {
      if (!current() || !isSuccess(res) || !res.data) return;
      // Shown as they came and never changed: a big community's thousands of rows need no tracking.
      state.admin_list = markRaw(res.data.admin_list ?? {});
      state.two_admin = markRaw(recordsOf(res.data.two_admin));
      state.user_list = markRaw(recordsOf(res.data.user_list));
      state.member_sections = markRaw(memberSections(state));
      state.loaded = true;
    });
  }

  function loadList() {
    if (state.type === TREND_TAB) loadTrends();
    else loadMembers();
  }

  function getNearby(current: Ticket) {
    void ctx.request.fetchPost('Community/getSearchCommunityList', { keyword: '', lat: state.lat, lng: state.lng }).then((res) => {
      if (!current() || !isSuccess(res)) return;
      state.area_list = recordsOf(res.data);
      const shown = state.area_list.find((e) => String(e.id) === String(communityId()));
      if (shown) state.community_name = shown.community_name;
    });
  }

  /** Asks for the community to show: a stored hand-over first, else `id` (empty: the server's choice). */
  function getCommunity() {
    const stored = ctx.storage.get('community_id');
    if (filled(stored)) state.id = stored;
    // Removed before the answer, so a failed load does not leave it for the next.
    ctx.storage.remove('community_id');
    const current = community.begin();
    const asked = state.id;
    void ctx.request.fetchPost('Community/getCommunityInfo', { lat: state.lat, lng: state.lng, id: asked }).then((res) => {
      if (!current()) return;
      if (!isSuccess(res) || !res.data?.community_info) {
        refused(asked, current);
        return;
      }
      workingId = asked;
      state.none_shown = false;
      state.community_info = res.data.community_info;
      state.dis_community_info = res.data.dis_community_info ?? { id: '' };
      state.ad_content_arr = recordsOf(res.data.ad_content_arr);
      state.params.street_id = '';
      loadList();
      getNearby(current);
    });
  }

  /**
   * A community the server would not show is not asked for again, so the next show does not repeat the
   * refusal; before any community was shown the header stays usable (create, find, pick) over an empty state.
   */
  function refused(asked: number | string, current: Ticket) {
    state.id = workingId;
    if (String(state.params.street_id) === String(asked)) state.params.street_id = '';
    if (filled(state.community_info.id)) return;
    state.none_shown = true;
    getNearby(current);
  }

  async function choose() {
    state.auth_show = false;
    if (filled(state.params.street_id)) {
      state.id = state.params.street_id;
      getCommunity();
      return;
    }
    const p = await locate(ctx.platform.location);
    if (hasLatitude(p)) {
      state.lat = p.latitude;
      state.lng = p.longitude;
      ctx.storage.set('lat', p.latitude);
      ctx.storage.set('lng', p.longitude);
    } else {
      state.lat = 0;
      state.lng = 0;
    }
    getCommunity();
  }

  const viewer = () => state.community_info.community_user;
  const go = (path: Parameters<typeof ctx.nav.navigateTo>[0], query?: Record<string, string | number>) => void ctx.nav.navigateTo(path, query);

  return {
    state,
    onShow() {
      void choose();
    },
    onReachBottom() {
      if (state.type === TREND_TAB) void trends.next();
    },
    getCommunity,
    /** Reloads the trends after a page above changed them. */
    reloadTrends: () => loadTrends(),
    memberKind: () => memberKind(viewer().author_type),
    goNearest() {
      state.id = state.dis_community_info.id;
      getCommunity();
    },
    async pickNearby() {
      if (!state.area_list.length) return;
      const column = state.area_list.map((e) => ({ text: e.community_name, value: e.id }));
      let picked: (number | string)[];
      try {
        picked = await ctx.platform.picker.pick([column], [column[0].value]);
      } catch {
        return;
      }
      const entry = state.area_list.find((e) => String(e.id) === String(picked[0]));
      if (!entry) return;
      state.id = entry.id;
      state.community_name = entry.community_name;
      getCommunity();
    },
    selectTab(type: 1 | 2) {
      state.type = type;
      loadList();
    },
    previewLogo() {
      const logo = state.community_info.community_logo_image;
      if (logo) ctx.common.previewImage([logo], logo);
    },
    goPlace() {
      const c = state.community_info;
      ctx.common.goPlace(c.lat, c.lng, c.address_text);
    },
    goChoose: () => go('/pages/Home/choose', { type: 'choose' }),
    goSearch: () => go('/pages/Home/search', { keyword: state.keyword }),
    goCreate: () => go('/pages/Home/create'),
    goJoin: () => go('/pages/Home/join', { id: communityId() }),
    goPutDo: () => go('/pages/Home/putDo', { id: communityId() }),
    goPutAdrevt: () => go('/pages/Home/putAdrevt', { id: communityId() }),
    goAdmin: () => go('/pages/Center/admin', { id: communityId() }),
    goAds: () => go('/pages/Home/areaAdvert', { id: communityId() }),
    goTrend: (row: CommunityTrendRow) => go('/pages/Center/dynamic', { id: row.id }),
    goMember: (row: { id: number | string }) => go('/pages/Home/owner', { id: row.id }),
    openComment(row: CommunityTrendRow) {
      aimAtTrend(state.talk_param, row.id);
      state.talk_show = true;
    },
    openReply(row: CommunityTrendRow, comment: CommunityComment) {
      aimAtComment(state.talk_param, row.id, comment);
      state.talk_show = true;
    },
    closeComment() {
      state.talk_show = false;
    },
    async sendComment() {
      if (!(await sendComment(ctx, state.talk_param))) return;
      loadTrends();
      state.talk_show = false;
    },
    openMass() {
      const me = viewer();
      openCommunityMass(ctx, state, memberKind(me.author_type) === 'resident', { id: String(me.user_id), name: me.name ?? '', avatar: me.avatar ?? '' });
    },
    closeAuth() {
      state.auth_show = false;
    },
    closeMass() {
      state.mass_show = false;
    },
    sendMass() {
      const me = viewer();
      const mass = { communityId: communityId(), userId: me.user_id, text: state.send_msg, senderName: me.name ?? '' };
      return sendCommunityMass(ctx, mass, () => {
        state.mass_show = false;
        state.send_msg = '';
      });
    },
  };
});
