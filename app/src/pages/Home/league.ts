// The partner application form (招商加盟), opened from the home tab and the mall tab.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';

/** The boards a partner can join, in the order they are offered. */
export const ATTRACT_TYPES = [
  { value: 1, label: '广告' },
  { value: 2, label: '商城' },
  { value: 3, label: 'APP外链' },
] as const;

export interface AttractForm {
  attract_name: string;
  attract_phone: string;
  source: number;
  attract_type: number;
  notes: string;
}

// Checked in this order; the first empty field stops the submit.
const CHECKS: { field: keyof AttractForm; message: string }[] = [
  { field: 'attract_name', message: '请输入姓名' },
  { field: 'attract_phone', message: '请输入电话' },
  { field: 'notes', message: '请输入备注' },
];

export default definePage((ctx) => {
  const state = reactive({
    form: { attract_name: '', attract_phone: '', source: 1, attract_type: 1, notes: '' } as AttractForm,
    /** Shown under the notes only; it is not sent. */
    place: '',
  });

  return {
    state,
    onLoad() {
      state.form.source = 1;
      void ctx.request.fetchPost('Index/getIpToAddress').then((res) => {
        if (isSuccess(res)) state.place = res.data?.address_info ?? '';
      });
    },
    choose(type: number) {
      state.form.attract_type = type;
    },
    goJoinNotes() {
      void ctx.nav.navigateTo('/pages/Home/text', { type: 'join' });
    },
    submit() {
      const form = state.form;
      const missing = CHECKS.find((c) => String(form[c.field] ?? '') === '');
      if (missing) return ctx.common.toast(missing.message);
      const body = {
        attract_name: form.attract_name,
        attract_phone: form.attract_phone,
        source: 1,
        attract_type: form.attract_type,
        notes: form.notes,
      };
      void ctx.request.fetchPost('User/pushAttract', body, true).then((res) => {
        if (isSuccess(res)) void ctx.common.alert('提交成功');
      });
    },
  };
});
