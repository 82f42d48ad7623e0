// Per-user allowances of the relay: a bucket that holds a burst and fills at a steady rate.

export interface BucketOptions {
  /** What may be spent at once: a mass message to a whole community goes out in one go. */
  burst: number;
  /** What comes back each minute. */
  perMinute: number;
  now: () => number;
}

export function buckets(o: BucketOptions) {
  const held = new Map<number, { level: number; at: number }>();
  return {
    /** Spends one for the user; false when there is none left. */
    take(userId: number): boolean {
      const t = o.now();
      const b = held.get(userId) ?? { level: o.burst, at: t };
      b.level = Math.min(o.burst, b.level + ((t - b.at) * o.perMinute) / 60_000);
      b.at = t;
      held.set(userId, b);
      if (b.level < 1) return false;
      b.level -= 1;
      return true;
    },
    /** Forgets the users whose bucket has filled up again, so the map holds only those spending now. */
    sweep() {
      const t = o.now();
      for (const [id, b] of held) if (b.level + ((t - b.at) * o.perMinute) / 60_000 >= o.burst) held.delete(id);
    },
  };
}
