import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { watchPeriod } from '../../features/ad/period';
import DigitsInput from './DigitsInput.vue';
import FormArea from './FormArea.vue';
import FormField from './FormField.vue';
import PeriodFields from './PeriodFields.vue';

// A page's reactive form bound the way the views bind it.
function host(render: (form: { name: string; days: string; notes: string }) => ReturnType<typeof h>[]) {
  const form = reactive({ name: '张三', days: '', notes: '' });
  const w = mount(defineComponent({ setup: () => () => h('section', render(form)) }));
  return { form, w };
}

describe('form pieces', () => {
  it('a field shows its label and value and writes what is typed into the bound field', async () => {
    const { form, w } = host((f) => [
      h(FormField, { label: '姓名', placeholder: '联系人姓名', modelValue: f.name, 'onUpdate:modelValue': (v: unknown) => (f.name = String(v)) }),
      h(FormField, { label: '天数', numeric: true, modelValue: f.days, 'onUpdate:modelValue': (v: unknown) => (f.days = String(v)) }),
    ]);
    const [name, days] = w.findAll('input');
    expect(w.findAll('.label').map((l) => l.text())).toEqual(['姓名', '天数']);
    expect(name!.element.value).toBe('张三');
    expect(name!.attributes('inputmode')).toBeUndefined();
    expect(days!.attributes('inputmode')).toBe('numeric');
    await days!.setValue('30');
    expect(form.days).toBe('30');
  });

  it('a digits field keeps digits only, up to its length, and writes them into the bound field', async () => {
    const { form, w } = host((f) => [
      h(FormField, { label: '手机号', digits: true, maxlength: 4, modelValue: f.days, 'onUpdate:modelValue': (v: unknown) => (f.days = String(v)) }),
    ]);
    const input = w.find('input');
    expect(input.attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '4' });
    await input.setValue('1a2b345');
    await nextTick();
    expect([form.days, input.element.value]).toEqual(['1234', '1234']);
  });

  it('an area limits its length when told, writes into the bound field and shows what goes under it', async () => {
    const { form, w } = host((f) => [
      h(FormArea, { label: '备注', maxlength: 10, modelValue: f.notes, 'onUpdate:modelValue': (v: unknown) => (f.notes = String(v)) }, () =>
        h('div', { class: 'under' }, `${f.notes.length}/10`),
      ),
      h(FormArea, { label: '内容' }),
    ]);
    const [notes, content] = w.findAll('textarea');
    expect(notes!.attributes('maxlength')).toBe('10');
    expect(content!.attributes('maxlength')).toBeUndefined();
    await notes!.setValue('想加盟');
    expect(form.notes).toBe('想加盟');
    expect(w.find('.under').text()).toBe('3/10');
  });
});

describe('a field shows what the form holds', () => {
  // A page form whose days and multiple refuse values over their limits, bound the way the paid pages bind it.
  function periodHost() {
    const form = reactive({ end_day: '', total_multiple: '' });
    const toasts: string[] = [];
    watchPeriod(form, { toast: (t: string) => void toasts.push(t) });
    const w = mount(PeriodFields, { props: { form, daysLabel: '置顶天数', line: '' } });
    const [days, multiple] = w.findAll('input');
    return { form, toasts, days: days!, multiple: multiple! };
  }

  it.each([
    ['days', 'end_day', '2000', '最大可输入1000天'],
    ['multiple', 'total_multiple', '101', '最大可输入100倍'],
  ] as const)('a refused %s empties the field as well as the form, from empty and from a number', async (_, key, over, toast) => {
    const { form, toasts, ...inputs } = periodHost();
    const input = key === 'end_day' ? inputs.days : inputs.multiple;
    await input.setValue(over);
    await nextTick();
    expect([form[key], input.element.value, toasts]).toEqual(['', '', [toast]]);
    await input.setValue('30');
    await input.setValue(over);
    await nextTick();
    expect([form[key], input.element.value]).toEqual(['', '']);
    await input.setValue('30');
    expect([form[key], input.element.value]).toEqual(['30', '30']);
  });

  it.each([
    ['a field', FormField, 'input'],
    ['an area', FormArea, 'textarea'],
  ] as const)('%s shows what its form keeps when the form turns a value down', async (_, component, tag) => {
    // The form keeps at most one "!" at the end, and so hands the input back what it held for a second one.
    const form = { text: '' };
    const w = mount(component as typeof FormField, {
      props: {
        label: '名称',
        modelValue: form.text,
        'onUpdate:modelValue': (v: unknown) => {
          if (String(v).endsWith('!!')) return;
          form.text = String(v);
          void w.setProps({ modelValue: form.text });
        },
      },
    });
    const input = w.find(tag);
    await input.setValue('好!');
    await input.setValue('好!!');
    await nextTick();
    expect([form.text, (input.element as HTMLInputElement).value]).toEqual(['好!', '好!']);
  });

  it('a digits input shows what its form keeps when the form turns a value down', async () => {
    // The form takes no number starting with 0, and so hands the input back what it held.
    const form = { phone: '' };
    const w = mount(DigitsInput, {
      props: {
        modelValue: form.phone,
        'onUpdate:modelValue': (v: string) => {
          if (v.startsWith('0')) return;
          form.phone = v;
          void w.setProps({ modelValue: v });
        },
      },
    });
    const input = w.find('input');
    await input.setValue('0571');
    await nextTick();
    expect([form.phone, input.element.value]).toEqual(['', '']);
    await input.setValue('13a8');
    await nextTick();
    expect([form.phone, input.element.value]).toEqual(['138', '138']);
  });
});
