import type { ImageRecord } from '../services/fileUpload';

/** A published ad or trend as it goes to its checkout: content already in server lines, numbers as typed. */
export interface PublishSlot {
  title: string;
  brief: string;
  content: string;
  images: ImageRecord[];
  end_day: string;
  total_multiple: string;
}

/** A renewal or pinning of an existing item: its id, the days and the multiple as typed. */
export interface RenewSlot {
  id: string | number;
  end_day: string;
  total_multiple: string;
}

/** A community ad or trend carries its community beside the publishing fields. */
export interface CommunityPublishSlot extends PublishSlot {
  community_id: string | number;
}

export interface PhoneSlot {
  phone: string;
  recharge_id: number | string;
  way: number | string;
  pay_way: number;
}

/** The hand-over slots: each starts empty and keeps the last form of its kind until the next replaces it. */
export interface HandOverSlots {
  put_content: Partial<PublishSlot>;
  indexXu_content: Partial<RenewSlot>;
  phone_content: Partial<PhoneSlot>;
  do_content: Partial<CommunityPublishSlot>;
  top_content: Partial<RenewSlot>;
  adrevt_content: Partial<CommunityPublishSlot>;
  areaXu_content: Partial<RenewSlot>;
}

export type HandOverSlot = keyof HandOverSlots;

/** App-wide record for hand-overs between pages; lives as long as the app, never stored. */
export interface GlobalData extends HandOverSlots {
  shop_store: { store_id: string | number; store_name: string };
  /** Set once a silent WeChat login has started. */
  is_requetToken?: boolean;
  /** The signed-in user's chat identity. */
  currentUser?: { id: string; name: string; avatar: string };
}

export function createGlobalData(): GlobalData {
  return {
    put_content: {},
    indexXu_content: {},
    phone_content: {},
    do_content: {},
    top_content: {},
    adrevt_content: {},
    areaXu_content: {},
    shop_store: { store_id: '', store_name: '' },
  };
}
