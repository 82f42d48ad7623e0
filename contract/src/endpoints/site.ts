// The home tab and the site texts.
import { PARTNER_NAME_MAX, PARTNER_NOTES_MAX, PARTNER_PHONE_MAX } from '../limits';
import { Choice, Filled, Id, Num, Text, open, reply, text, user, type Endpoint } from './schema';

export interface Banner {
  id: number;
  banner_image: string;
}

export interface BannerDetail extends Banner {
  createtime_text: string;
  content: string;
}

export const siteEndpoints = {
  // home tab and site texts
  'Index/getBanner': open({}, reply<Banner[]>()),
  'Index/getBannerDetail': open({ id: Id('轮播图') }, reply<BannerDetail>()),
  'Index/getJoinLedText': text(),
  'Index/getAdJoinNotes': text(),
  'Index/getAdMoneyRule': text(),
  'Index/getAdIndexPush': text(),
  'index/getCommunityUpRule': text(),
  'index/getAdCommunityRule': text(),
  'index/getCommunityAuthNote': text(),
  'index/getPointsRule': text(),
  'Index/getRechargeRule': text(),
  'Index/getIpToAddress': open({}, reply<{ address_info: string }>()),
  'User/pushAttract': user(
    {
      attract_name: Text('姓名', PARTNER_NAME_MAX),
      attract_phone: Text('电话', PARTNER_PHONE_MAX),
      source: Filled(Num('来源', { minimum: 1, maximum: 9 }), 1),
      attract_type: Choice('加盟板块', [1, 2, 3]),
      notes: Text('备注', PARTNER_NOTES_MAX),
    },
    reply<null>(),
  ),
} satisfies Record<string, Endpoint>;
