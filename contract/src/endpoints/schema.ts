// What every resource's endpoints are made of: labelled fields (a refusal names the label) and the
// helpers that declare an endpoint, who may call it and whether it makes a pay order.
import { Type as T, type Static, type TObject, type TOptional, type TProperties, type TSchema, type TString, type TUnsafe } from 'typebox';
import {
  BRIEF_MAX,
  CONTENT_SENT_MAX,
  IMAGES_TEXT_MAX,
  MAX_DAYS,
  MAX_MULTIPLE,
  PAGE_SIZE,
  PAGE_SIZE_MAX,
  TITLE_MAX,
} from '../limits';

/** Text the user typed; the sandbox trims it, and a blank one counts as missing. */
export const Text = (title: string, maxLength?: number): TString => T.String({ title, ...(maxLength ? { maxLength } : {}) });

/** Text kept exactly as typed (passwords, reasons): only a blank one counts as missing. */
export const TypedText = (title: string, maxLength: number): TString => T.String({ title, maxLength, trim: false });

/** A whole number, which the phone often sends as the digit text of an input. */
export const Num = (title: string, range: { minimum?: number; maximum?: number } = {}): TUnsafe<number | string> =>
  T.Unsafe<number | string>({ type: 'integer', title, ...range });

/** The id of a record. */
export const Id = (title: string) => Num(title, { minimum: 1 });

/** A latitude or longitude in degrees, as a number or its decimal text; empty when the phone knows none. */
export const Coord = (title: string, limit: 90 | 180) =>
  T.Optional(T.Unsafe<number | string>({ type: 'number', title, minimum: -limit, maximum: limit }));

/** One of a few codes; a missing or unknown one is refused as incorrect. */
export const Choice = (title: string, values: readonly number[]): TUnsafe<number | string> =>
  T.Unsafe<number | string>({ type: 'integer', enum: [...values], title });

/** A field the phone may leave out; the sandbox then reads `value`. */
export function Filled<S extends TSchema, V>(schema: S, value: V): TOptional<S> & { default: V } {
  return T.Optional(T.Unsafe<Static<S>>({ ...schema, default: value })) as unknown as TOptional<S> & { default: V };
}

export const Page = Filled(Num('页码', { minimum: 1 }), 1);
export const Size = Filled(Num('每页条数', { minimum: 1, maximum: PAGE_SIZE_MAX }), PAGE_SIZE);
export const Paging = { page: Page, size: Size };
export const Points = Filled(Num('积分', { minimum: 0 }), 0);
/** 1 WeChat Pay, 2 Alipay. */
export const PayWay = Choice('支付方式', [1, 2]);
export const Days = (title: string) => Num(title, { minimum: 1, maximum: MAX_DAYS });
/**
 * Days whose label follows the kind that `field` names: a refusal uses the word of the kind's own form,
 * and `title` for a kind not listed.
 */
export const DaysOfKind = (title: string, field: string, titles: Record<number, string>) =>
  T.Unsafe<number | string>({ type: 'integer', title, minimum: 1, maximum: MAX_DAYS, titleBy: { field, titles } });
/** `pay_way` of a trend published without a pin: nothing to pay. */
export const NO_PAYMENT = 999;
export const Multiple = Num('基数', { minimum: 1, maximum: MAX_MULTIPLE });
export const Images = Filled(Text('图片', IMAGES_TEXT_MAX), '');
export const AdContent = { title: Text('标题', TITLE_MAX), brief: Text('简介', BRIEF_MAX), content: Text('内容', CONTENT_SENT_MAX), images: Images };
export const OrderId = { order_id: Id('订单') };
export const Position = { lat: Coord('纬度', 90), lng: Coord('经度', 180) };
export const CityOf = { province_id: Id('省份'), city_id: Id('城市'), ...Position };

/** Who may call an endpoint: anyone, or a logged-in user only. */
export type Auth = 'open' | 'user';

export interface Endpoint<B extends TObject = TObject, R extends TSchema = TSchema, A extends Auth = Auth> {
  auth: A;
  /**
   * The call makes a pay order: the same request from the same user soon after (its reply was lost,
   * and they tapped again) is answered with that order while it is unpaid, never with a second one.
   */
  makesOrder?: true;
  body: B;
  /** The `data` of a success envelope, as a type only. */
  reply: R;
}

export const reply = <R>() => T.Unsafe<R>({});
export const define =
  <A extends Auth>(auth: A, makesOrder = false) =>
  <P extends TProperties, R extends TSchema>(props: P, answer: R): Endpoint<TObject<P>, R, A> => ({
    auth,
    ...(makesOrder ? { makesOrder: true as const } : {}),
    body: T.Object(props),
    reply: answer,
  });
export const open = define('open');
export const user = define('user');
/** A logged-in call that makes a pay order. */
export const ordering = define('user', true);

// A rule text is stored HTML, answered by name at the exact spelling the app sends.
export const text = () => open({}, reply<string>());
