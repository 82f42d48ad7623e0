// Joining a community as a resident or owner (加入社区), opened from the community tab; a paid role leads to the join checkout.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';
import { ROLE } from '../../features/community/roles';
import { emptyNotes, type Notes } from '../../features/community/notes';

/** The roles one may apply for, as the radio choices list them. */
export const JOIN_ROLES = [
  { label: '管理员', value: ROLE.admin, notes: 6 },
  { label: '业主', value: ROLE.resident, notes: 3 },
] as const;

export type JoinRole = (typeof JOIN_ROLES)[number]['value'];

export interface JoinForm {
  id: string;
  name: string;
  /** Empty until a role is chosen. */
  author_type: JoinRole | '';
  reference_code: string;
}

/** The join checks in their order; the first that fails names its toast. */
export function checkJoin(form: JoinForm): string | null {
  if (!form.name) return '请输入名称';
  if (form.author_type === '') return '请选择权限';
  return null;
}

export default definePage((ctx) => {
  const state = reactive({
    form: { id: '', name: '', author_type: '', reference_code: '' } as JoinForm,
    /** No note fields until a role is chosen; each choice starts them empty. */
    notes: {} as Notes,
  });

  return {
    state,
    onLoad(options: Record<string, string>) {
      state.form.id = options.id ?? '';
    },
    chooseRole(role: JoinRole) {
      state.form.author_type = role;
      state.notes = emptyNotes(JOIN_ROLES.find((r) => r.value === role)!.notes);
    },
    async apply() {
      const problem = checkJoin(state.form);
      if (problem) return ctx.common.toast(problem);
      const { id, name, author_type, reference_code } = state.form;
      const res = await ctx.request.fetchPost('Community/joinCommunity', { id, name, author_type, notes_json: JSON.stringify(state.notes), reference_code }, 1);
      if (!isSuccess(res) || !res.data) return;
      if (Number(res.data.type) === 1) {
        await ctx.common.alert('加入成功');
        ctx.nav.navigateBack(1);
        return;
      }
      void ctx.nav.navigateTo('/pages/Order/joinOrder', { info_id: res.data.info_id });
    },
  };
});
