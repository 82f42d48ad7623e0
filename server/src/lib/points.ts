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
