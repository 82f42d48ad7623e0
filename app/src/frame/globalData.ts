/** App-wide record for hand-overs between pages; lives as long as the app, never stored. */
export interface GlobalData {
  put_content: Record<string, unknown>;
  indexXu_content: Record<string, unknown>;
  phone_content: Record<string, unknown>;
  do_content: Record<string, unknown>;
  top_content: Record<string, unknown>;
  adrevt_content: Record<string, unknown>;
  areaXu_content: Record<string, unknown>;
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
