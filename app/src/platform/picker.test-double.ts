import type { WheelPicker } from './types';

/** Wheel pickers answer the scripted values in turn (a cancel once the script runs out). */
export function createTestPicker(log: string[]) {
  const answers: (unknown[] | string | Error)[] = [];
  const next = () => {
    const answer = answers.shift() ?? new Error('cancel');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const picker: WheelPicker = {
    async pick<T>(columns: { text: string; value: T }[][], selected?: T[]) {
      log.push(`pick:${columns.length}|${(selected ?? []).join(',')}`);
      return next() as T[];
    },
    async pickMonth(current) {
      log.push(`pickMonth:${current}`);
      return String(next());
    },
  };
  return {
    picker,
    /** Values for `pick`, a YYYY-MM text for `pickMonth`, or an Error for a cancel. */
    answerWheels(...picked: (unknown[] | string | Error)[]) {
      answers.push(...picked);
    },
  };
}
