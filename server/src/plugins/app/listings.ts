import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { AdQuote, PaymentStart } from '@noval/contract/endpoints';
import { ApiError } from '../../lib/errors';
import { addDays, chinaDay } from '../../lib/china-time';
import { POINT_FEN } from '../../lib/points';
import { SANDBOX_PLACE } from '../../lib/site';
import type { PayOrder } from './payments';

declare module 'fastify' {
  interface FastifyInstance {
    listings: Listings;
  }
}

/** Re-edits a newly published ad is allowed. */
export const EDIT_LIMIT = 3;

/** What the author writes: the same for a new listing and an edit. */
export interface ListingContent {
  title: string;
  brief: string;
  content: string;
  /** The addresses of its pictures as the phone sends them, joined by ",". */
  images: string;
}

/** What a purchase or extension buys and how it is paid. */
export interface ListingPeriod {
  days: number;
  multiple: number;
  point: number;
  payWay: number;
}

/** The period and payment fields of the paid forms, as the routes receive them. */
export const periodOf = (body: { end_day: number; total_multiple: number; point: number; pay_way: number }): ListingPeriod => ({
  days: body.end_day,
  multiple: body.total_multiple,
  point: body.point,
  payWay: body.pay_way,
});

/** The columns the lifecycle reads of every kind's row. */
interface ListingRow {
  id: number;
  user_id: number;
  title: string;
  community_id?: number;
  status?: string;
  start_day?: string | null;
  end_day?: string | null;
  top_end_day?: string | null;
  days?: number;
  total_price_fen?: number;
  deleted_at?: number | null;
  edit_number?: number;
  edit_limit?: number;
}

/**
 * How a kind keeps the period it is paid for. An ad runs (`status`, `start_day`, and `end_day`, the
 * first day it no longer shows; `days` and `total_price_fen` add up what was bought); a trend is pinned
 * (`top_end_day`, the last day it is pinned). SQL fragments take the table's alias.
 */
interface PeriodRule {
  multiple: string;
  end: string;
  /** The end day is the last day the listing runs, not the first day it no longer does. */
  lastDay: boolean;
  live: (a: string) => string;
  gone: (a: string) => string;
  isGone: (row: ListingRow) => boolean;
  /** Still running on `day`, so an extension goes on from its end. */
  running: (row: ListingRow, day: string) => boolean;
  /** The columns an extension's payment writes. */
  extended: (row: ListingRow, bought: { days: number; multiple: number; paid_fen: number }, day: string) => Record<string, unknown>;
  deletion: (now: number) => Record<string, unknown>;
}

/** Paid, started, and before its take-down day; one the author deleted keeps its row as `deleted`. */
const RUN: PeriodRule = {
  multiple: 'multiple',
  end: 'end_day',
  lastDay: false,
  live: (a) => `${a}.status = 'live' AND ${a}.start_day <= @today AND ${a}.end_day > @today`,
  gone: (a) => `${a}.status = 'deleted'`,
  isGone: (row) => row.status === 'deleted',
  running: (row, day) => row.status === 'live' && !!row.end_day && row.end_day > day,
  extended(row, bought, day) {
    const running = RUN.running(row, day);
    return {
      status: 'live',
      start_day: running ? row.start_day : day,
      end_day: addDays(running ? row.end_day! : day, bought.days),
      days: row.days! + bought.days,
      multiple: bought.multiple,
      total_price_fen: row.total_price_fen! + bought.paid_fen,
    };
  },
  deletion: () => ({ status: 'deleted' }),
};

/** SQL: the trend's pin runs today (its end day is the last day it is pinned). */
export const PINNED_SQL = (t: string) => `(${t}.top_end_day IS NOT NULL AND ${t}.top_end_day >= @today)`;
/** Pinned through its end day; one the author deleted is gone from every list. */
const PIN: PeriodRule = {
  multiple: 'top_multiple',
  end: 'top_end_day',
  lastDay: true,
  live: (t) => `${t}.deleted_at IS NULL AND ${PINNED_SQL(t)}`,
  gone: (t) => `${t}.deleted_at IS NOT NULL`,
  isGone: (row) => row.deleted_at !== null && row.deleted_at !== undefined,
  running: (row, day) => !!row.top_end_day && row.top_end_day >= day,
  extended(row, bought, day) {
    return { top_end_day: addDays(PIN.running(row, day) ? row.top_end_day! : day, bought.days), top_multiple: bought.multiple };
  },
  deletion: (now) => ({ deleted_at: now }),
};

interface ListingKind {
  table: string;
  /** What one is called in refusals. */
  noun: string;
  /** Each day costs this, per unit of the multiple. */
  dayFen: number;
  period: PeriodRule;
  /** The first purchase's pay order; none where the listing is published free. */
  buy?: { kind: string; subject: (title: string) => string };
  /** An extension's pay order: its days and multiple wait in `table` (`ref` names the listing) until it is paid. */
  extend: { kind: string; subject: (title: string, days: number) => string; table: string; ref: string };
  /** Stamped at every change, where the table keeps it. */
  touched?: string;
  /** Stamped when its first purchase is paid, where the table keeps it. */
  published?: string;
  /** What the cashier and a late notice answer for a payment of a deleted one. */
  deleted: string;
  /** Published in a community (`community_id`): only a member of it, while it is live, buys or extends one. */
  inCommunity?: boolean;
}

/** An ad: bought, then renewed; `label` opens the subjects of its pay orders. */
const adKind = (table: string, label: string, payKind: string, renewals: string, more: Partial<ListingKind> = {}): ListingKind => ({
  table,
  noun: '广告',
  dayFen: 100,
  period: RUN,
  buy: { kind: payKind, subject: (title) => `${label}：${title}` },
  extend: { kind: `${payKind}_renew`, subject: (title) => `${label}续费：${title}`, table: renewals, ref: 'ad_id' },
  deleted: '该广告已删除，订单已取消',
  ...more,
});

// The kinds are constants of this file: every table and column in the SQL below comes from here, never from a request.
export const LISTING_KINDS = {
  homeAd: adKind('ads', '首页广告', 'home_ad', 'ad_renewals', { touched: 'updated_at', published: 'push_time' }),
  communityAd: adKind('community_ads', '社区广告', 'community_ad', 'community_ad_renewals', { inCommunity: true }),
  // A new pin and an extension of one are both pin orders.
  trend: {
    table: 'community_trends',
    noun: '动态',
    dayFen: 100,
    period: PIN,
    extend: { kind: 'trend_top', subject: (title, days) => `动态置顶 ${days}天：${title}`, table: 'trend_pins', ref: 'trend_id' },
    deleted: '该动态已删除，订单已取消',
    inCommunity: true,
  },
} satisfies Record<string, ListingKind>;

export type ListingName = keyof typeof LISTING_KINDS;

/** The pay-order kinds that buy or extend a listing of this kind (their `ref_id` is its id). */
export const payKindsOf = (k: ListingKind): string[] => [k.buy?.kind, k.extend.kind].filter((x): x is string => !!x);

/** `SET a = @a, b = @b` of column names this file chose. */
const assignments = (values: Record<string, unknown>) =>
  Object.keys(values)
    .map((c) => `${c} = @${c}`)
    .join(', ');

/**
 * The lifecycle every paid listing shares: priced by days × multiple, ordered and paid (points
 * included), live for its period, extended from its end, ranked by its multiple, and deleted by its
 * owner, which closes the payments still waiting for it.
 */
function createListing(app: FastifyInstance, kind: ListingKind) {
  const { db, settings, payments, points, uploads, members } = app;
  const { table, period } = kind;
  const checkMember = (userId: number, communityId: number | undefined) => {
    if (kind.inCommunity) members.requireMember(communityId!, userId);
  };
  const today = () => chinaDay(settings.now());
  const stamp = (now: number): Record<string, unknown> => (kind.touched ? { [kind.touched]: now } : {});
  const write = (id: number, values: Record<string, unknown>) => db.prepare(`UPDATE ${table} SET ${assignments(values)} WHERE id = @id`).run({ ...values, id });
  const priceFen = (days: number, multiple: number) => days * multiple * kind.dayFen;
  const paidFen = (paid: PayOrder) => paid.amount_fen + paid.point * POINT_FEN;

  /** Where a new listing with this multiple would stand among the live ones, best first: after every higher multiple, anywhere among its equals. */
  function ranking(multiple: number) {
    const m = `a.${period.multiple}`;
    const r = db
      .prepare(`SELECT COALESCE(SUM(${m} > @multiple), 0) AS above, COALESCE(SUM(${m} = @multiple), 0) AS equal FROM ${table} a WHERE ${period.live('a')}`)
      .get({ multiple, today: today() }) as { above: number; equal: number };
    return { min_number: r.above + 1, max_number: r.above + r.equal + 1 };
  }

  /** Records the pay order of a purchase or an extension; answers what the phone pays with. */
  function order(userId: number, listing: { id: number; title: string }, step: 'buy' | 'extend', p: ListingPeriod): PaymentStart {
    const price = priceFen(p.days, p.multiple);
    points.check(userId, p.point, price);
    const how = step === 'buy' ? kind.buy! : kind.extend;
    return db.transaction(() => {
      const { order: placed } = payments.create({
        user_id: userId,
        kind: how.kind,
        ref_id: listing.id,
        subject: how.subject(listing.title, p.days),
        amount_fen: price - p.point * POINT_FEN,
        point: p.point,
        pay_way: p.payWay,
      });
      if (step === 'buy') db.prepare(`UPDATE ${table} SET order_no = ? WHERE id = ?`).run(placed.order_no, listing.id);
      else db.prepare(`INSERT INTO ${kind.extend.table} (order_no, ${kind.extend.ref}, days, multiple) VALUES (?, ?, ?, ?)`).run(placed.order_no, listing.id, p.days, p.multiple);
      return payments.begin(placed);
    })();
  }

  // Paid: the listing runs from today for the days bought, once; the points it used are spent.
  if (kind.buy) {
    const published = kind.published ? `, ${kind.published} = @now` : '';
    const touched = kind.touched ? `, ${kind.touched} = @now` : '';
    const goLive = db.prepare(
      `UPDATE ${table} SET status = 'live', start_day = @start, end_day = date(@start, '+' || days || ' days'),
         total_price_fen = total_price_fen + @paid${published}${touched} WHERE id = @id AND status = 'unpaid'`,
    );
    payments.onPaid(kind.buy.kind, (paid, _db, now) => {
      if (goLive.run({ start: chinaDay(now), paid: paidFen(paid), now, id: paid.ref_id }).changes) points.spend(paid);
    });
  }

  // Paid: the days go on from the current end while it runs, else from today, with the multiple bought.
  payments.onPaid(kind.extend.kind, (paid, _db, now) => {
    const bought = db.prepare(`SELECT ${kind.extend.ref} AS ref, days, multiple FROM ${kind.extend.table} WHERE order_no = ?`).get(paid.order_no) as
      | { ref: number; days: number; multiple: number }
      | undefined;
    const row = bought && (db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(bought.ref) as ListingRow | undefined);
    if (!bought || !row || period.isGone(row) || row.status === 'unpaid') return;
    write(row.id, { ...period.extended(row, { ...bought, paid_fen: paidFen(paid) }, chinaDay(now)), ...stamp(now) });
    points.spend(paid);
  });

  /** The caller's own listing, still on record; anyone else's is refused. */
  function own(id: number, userId: number, action: string): ListingRow {
    const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as ListingRow | undefined;
    if (!row || period.isGone(row)) throw new ApiError(`该${kind.noun}不存在或已删除`);
    if (row.user_id !== userId) throw new ApiError(`只能${action}自己发布的${kind.noun}`);
    return row;
  }

  /** The caller's paid listing, refused while its first purchase waits for payment. */
  function ownPaid(id: number, userId: number, action: string, unpaid: string): ListingRow {
    const row = own(id, userId, action);
    if (row.status === 'unpaid') throw new ApiError(unpaid);
    return row;
  }

  return {
    /** What "live" means for this kind, in SQL over the alias given (`@today` is the day). */
    liveSql: period.live,

    /** The price of a purchase or extension; `sort` places its multiple among the live listings of every community. */
    quote(userId: number, days: number, multiple: number, point: number): AdQuote {
      return { ...points.quote(userId, priceFen(days, multiple), point), sort: ranking(multiple) };
    },

    /** Puts an extension order on a listing (a pin of a trend just published is one too). */
    order,

    /**
     * A new listing, unpaid until its order is: the content, the period bought, and the community it
     * is in where its kind has one.
     */
    publish(userId: number, content: ListingContent, p: ListingPeriod, communityId?: number): PaymentStart {
      checkMember(userId, communityId);
      const images = uploads.pictures(content.images);
      const now = settings.now();
      const values: Record<string, unknown> = {
        user_id: userId,
        ...(kind.inCommunity ? { community_id: communityId } : {}),
        title: content.title,
        brief: content.brief,
        content: content.content,
        images: images.join(','),
        days: p.days,
        multiple: p.multiple,
        push_address: SANDBOX_PLACE,
        status: 'unpaid',
        edit_limit: EDIT_LIMIT,
        created_at: now,
        ...stamp(now),
      };
      const columns = Object.keys(values);
      return db.transaction(() => {
        const id = Number(
          db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(values).lastInsertRowid,
        );
        return order(userId, { id, title: content.title }, 'buy', p);
      })();
    },

    /** Rewrites the caller's paid listing while it has edits left. */
    edit(userId: number, id: number, content: ListingContent) {
      const row = ownPaid(id, userId, '编辑', `${kind.noun}尚未支付，支付后才能编辑`);
      const used = `编辑次数已用完，每条${kind.noun}最多可编辑${row.edit_limit}次`;
      if (row.edit_number! >= row.edit_limit!) throw new ApiError(used);
      const images = uploads.pictures(content.images);
      const values = { title: content.title, brief: content.brief, content: content.content, images: images.join(','), ...stamp(settings.now()) };
      // The count is checked again in the update itself, so two edits sent at once cannot both pass.
      const changed = db
        .prepare(`UPDATE ${table} SET ${assignments(values)}, edit_number = edit_number + 1 WHERE id = @id AND edit_number < edit_limit`)
        .run({ ...values, id: row.id }).changes;
      if (changed === 0) throw new ApiError(used);
    },

    /** An extension order of the caller's paid listing (`action` names it in refusals); the listing changes once it is paid. */
    renew(userId: number, id: number, p: ListingPeriod, action = '续费'): PaymentStart {
      const row = ownPaid(id, userId, action, `${kind.noun}尚未支付，不能续费`);
      checkMember(userId, row.community_id);
      return order(userId, row, 'extend', p);
    },

    /**
     * Takes the caller's listing off for good. Every payment still waiting for it is closed, so the
     * cashier refuses it and a notice that still comes is paid back.
     */
    remove(userId: number, id: number) {
      const row = own(id, userId, '删除');
      const now = settings.now();
      db.transaction(() => {
        write(row.id, { ...period.deletion(now), ...stamp(now) });
        payments.closeWaiting(payKindsOf(kind), row.id, kind.deleted);
      })();
    },
  };
}

export type Listing = ReturnType<typeof createListing>;
export type Listings = Record<ListingName, Listing>;

/** The paid listings: home ads, community ads and trend pins, one lifecycle configured per kind. */
export default fp(
  async (app) => {
    const kinds = LISTING_KINDS as Record<ListingName, ListingKind>;
    app.decorate('listings', {
      homeAd: createListing(app, kinds.homeAd),
      communityAd: createListing(app, kinds.communityAd),
      trend: createListing(app, kinds.trend),
    });
  },
  { name: 'listings', dependencies: ['database', 'members', 'payments', 'points', 'uploads'] },
);
