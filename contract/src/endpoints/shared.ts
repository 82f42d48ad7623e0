// Records that the replies of several resources share.

/** A list page: the rows the footer counts. */
export interface Paged<Row> {
  data_list: Row[];
}

export interface WeChatPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** What the phone's payment bridge takes: WeChat Pay's record or Alipay's order text. */
export type PayParams = WeChatPayParams | string;

/** A submit's answer: the payment to start, or null when points paid it all. */
export type PaymentStart = PayParams | null;

export interface PointInfo {
  point_number: number;
  point_price: string;
}

export interface RegionArea {
  id: number;
  name: string;
}
