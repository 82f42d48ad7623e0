import { createApp, h } from 'vue';
import type { WheelPicker } from './types';

type Value = string | number;

// The sheet and Vant's pickers load on first use, keeping them out of the entry.
function askWheels(props: { kind: 'month' | 'wheels'; columns?: { text: string; value: Value }[][]; selected: Value[] }): Promise<Value[]> {
  return import('./WheelSheet.vue').then(
    ({ default: WheelSheet }) =>
      new Promise((resolve, reject) => {
        const el = document.createElement('div');
        document.body.appendChild(el);
        const app = createApp({
          render: () =>
            h(WheelSheet, {
              ...props,
              onDone: (values: Value[] | null) => (values ? resolve(values) : reject(new Error('cancel'))),
              // Taken down once the sheet has slid away.
              onClosed: () => {
                app.unmount();
                el.remove();
              },
            }),
        });
        app.mount(el);
      }),
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM" as the two wheel values; today's month when the text is not one. */
export function monthWheels(current: string, today = new Date()): [string, string] {
  const m = /^(\d{4})-(\d{2})$/.exec(current);
  return m ? [m[1], m[2]] : [String(today.getFullYear()), pad2(today.getMonth() + 1)];
}

export const webPicker: WheelPicker = {
  async pick<T>(columns: { text: string; value: T }[][], selected?: T[]) {
    const start = selected ?? columns.map((c) => c[0]?.value);
    const values = await askWheels({ kind: 'wheels', columns: columns as { text: string; value: Value }[][], selected: start as Value[] });
    return values as T[];
  },
  async pickMonth(current) {
    const [year, month] = await askWheels({ kind: 'month', selected: monthWheels(current) });
    return `${year}-${pad2(Number(month))}`;
  },
};
