import type { PointInfo, PointOption } from '@noval/contract/endpoints';
import { yuan } from './money';

/** 100 points are worth 1.00 元. */
export const POINT_FEN = 1;

/**
 * What the user may spend on an order of this price: at most the points they have free and never
 * more than the price. The options go up in steps of 100 points (wider when there would be more
 * than ten), and the full amount closes the list when it falls between steps.
 */
export function pointOffer(available: number, priceFen: number): { max: number; options: PointOption[] } {
  const max = Math.max(0, Math.min(available, Math.floor(priceFen / POINT_FEN)));
  const step = Math.max(100, Math.ceil(max / 10 / 100) * 100);
  const points: number[] = [];
  for (let p = step; p <= max; p += step) points.push(p);
  if (max > 0 && points[points.length - 1] !== max) points.push(max);
  return { max, options: points.map((point) => ({ point, money: yuan(point * POINT_FEN) })) };
}

/** A checkout's quote: the price, what is left to pay after the points chosen, and what may be spent. */
export function pointsQuote(priceFen: number, point: number, available: number): { total_money: string; pay_money: string; point_info: PointInfo } {
  const { max } = pointOffer(available, priceFen);
  return {
    total_money: yuan(priceFen),
    pay_money: yuan(priceFen - point * POINT_FEN),
    point_info: { point_number: max, point_price: yuan(max * POINT_FEN) },
  };
}

/** The moments a month (YYYY-MM) spans in China time; null for anything else. */
export function monthRange(month: string): { from: number; to: number } | null {
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month);
  if (!m) return null;
  const year = Number(m[1]);
  const next = Number(m[2]) === 12 ? `${year + 1}-01` : `${m[1]}-${String(Number(m[2]) + 1).padStart(2, '0')}`;
  return { from: Date.parse(`${month}-01T00:00:00+08:00`), to: Date.parse(`${next}-01T00:00:00+08:00`) };
}
