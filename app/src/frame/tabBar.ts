import { reactive } from 'vue';
import type { TabPageId } from './pages';

export interface TabBar {
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
}

interface TabItem {
  label: string;
  path: TabPageId;
  icon: string;
}

export const TAB_STYLE = Object.freeze({
  color: '#999999',
  selectedColor: '#2288FF',
  backgroundColor: '#FFFFFF',
  items: [
    { label: '代理广告', path: 'pages/Home/index', icon: 'footer1' },
    { label: '商城', path: 'pages/Home/shop', icon: 'footer2' },
    { label: 'Noval', path: 'pages/Home/community', icon: 'footer3' },
    { label: '订单/业务', path: 'pages/Home/orderList', icon: 'footer4' },
    { label: '我的', path: 'pages/Center/center', icon: 'footer5' },
  ] as readonly TabItem[],
});

export function createTabBar() {
  const badges = reactive<Record<number, string>>({});
  const bar: TabBar = {
    setBadge(index, text) {
      badges[index] = text;
    },
    removeBadge(index) {
      delete badges[index];
    },
  };
  return { bar, badges };
}
