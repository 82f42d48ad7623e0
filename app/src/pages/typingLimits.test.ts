import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import * as L from '@noval/contract/limits';
import { CHAT_TEXT_MAX } from '@noval/contract/chat';
import { createTestApp } from '../testing/context';
import type { PageContext } from '../frame/page';
import CommentSheet from '../components/community/CommentSheet.vue';
import MassPopups from '../components/community/MassPopups.vue';
import addressEditor from './Center/addressEditor';
import AddressEditorView from './Center/addressEditor.vue';
import editor from './Center/editor';
import EditorView from './Center/editor.vue';
import freeback from './Center/freeback';
import FreebackView from './Center/freeback.vue';
import login from './Center/login';
import LoginView from './Center/login.vue';
import create from './Home/create';
import CreateView from './Home/create.vue';
import join from './Home/join';
import JoinView from './Home/join.vue';
import league from './Home/league';
import LeagueView from './Home/league.vue';
import put from './Home/put';
import PutView from './Home/put.vue';
import search from './Home/search';
import SearchView from './Home/search.vue';
import store from './Home/store';
import StoreView from './Home/store.vue';

// Every text the sandbox holds to a length is held to it as it is typed, so nothing typed is refused later.
// Each row: the page, what it needs before it draws its form, and each field's placeholder with its limit.
type Row = [name: string, factory: (ctx: PageContext) => any, view: Component, prepare: (page: any) => void, fields: Record<string, number>];
const shown = (page: any) => Object.assign(page.state, { loaded: true });
const rows: Row[] = [
  ['feedback', freeback, FreebackView, () => {}, { '请输入您的姓名': L.FEEDBACK_NAME_MAX, '留下您的联系方式': L.FEEDBACK_PHONE_MAX, '详细描述您的宝贵意见,上传图片能更快处理哦': L.FEEDBACK_NOTES_MAX }],
  ['address', addressEditor, AddressEditorView, () => {}, { '请输入姓名': L.ADDRESS_NAME_MAX, '请输入手机号': L.ADDRESS_PHONE_MAX, '请输入详细地址': L.ADDRESS_DETAIL_MAX }],
  ['partner form', league, LeagueView, () => {}, { '联系人姓名': L.PARTNER_NAME_MAX, '联系人电话': L.PARTNER_PHONE_MAX, '详细描述加盟的详情': L.PARTNER_NOTES_MAX }],
  ['joining', join, JoinView, (p) => (p.state.notes = { note1: '' }), { '填入您想在该社区展示的昵称': L.COMMUNITY_ALIAS_MAX, '填入推荐人ID（选填）': L.REFERENCE_CODE_MAX, '我的社区公告，请文明填写': L.COMMUNITY_NOTE_MAX }],
  ['creating', create, CreateView, () => {}, { '填入社区名称': L.COMMUNITY_NAME_MAX, '社区公告，请大家文明填写': L.COMMUNITY_NOTICE_MAX, '我的社区公告，请文明填写': L.COMMUNITY_NOTE_MAX }],
  ['editing a community', editor, EditorView, (p) => (shown(p), (p.state.notes = { note1: '' })), { '请输入社区名称': L.COMMUNITY_NAME_MAX, '请输入社区昵称': L.COMMUNITY_ALIAS_MAX, '社区公告，请大家文明填写': L.COMMUNITY_NOTE_MAX }],
  ['login', login, LoginView, (p) => Object.assign(p.state, { loaded: true, is_login: 1 }), { '请输入账号': L.ACCOUNT_MAX, '请输入密码': L.PASSWORD_MAX }],
  ['a home ad', put, PutView, () => {}, { '广告标题': L.TITLE_MAX, '广告简介': L.BRIEF_MAX, '详细描述产品的广告详情、上传图片更多曝光哟～': L.CONTENT_MAX }],
  ['the store search', store, StoreView, () => {}, { '请输入商铺名称': L.KEYWORD_MAX }],
  ['the community search', search, SearchView, () => {}, { '请输入社区': L.KEYWORD_MAX }],
];

describe('typed text is held to the lengths the server takes', () => {
  it.each(rows)('%s', (_, factory, view, prepare, fields) => {
    const page = createTestApp({ storage: { token: 'tok' } }).model(factory);
    prepare(page);
    const w = mount(view, { props: { page }, global: { stubs: { 'van-field': true, ImageUploader: true, PointPicker: true, RegionSheet: true } } });
    for (const [placeholder, max] of Object.entries(fields)) {
      const input = w.findAll('input, textarea').find((el) => el.attributes('placeholder') === placeholder);
      expect(input?.attributes('maxlength'), placeholder).toBe(String(max));
    }
  });

  it.each([
    ['a comment', CommentSheet, { modelValue: '' }, '请输入评论', L.COMMENT_MAX],
    ['a mass message', MassPopups, { modelValue: '', auth: false, mass: true }, '输入群发消息', CHAT_TEXT_MAX],
  ] as const)('%s', (_, component, props, placeholder, max) => {
    const w = mount(component as Component, { props, global: { stubs: { teleport: true } } });
    expect(w.find(`[placeholder="${placeholder}"]`).attributes('maxlength')).toBe(String(max));
  });
});
