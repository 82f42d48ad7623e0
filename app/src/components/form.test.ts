import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import FormArea from './FormArea.vue';
import FormField from './FormField.vue';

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
