import type { RegionTree } from './region';

/** A small region tree for tests: a municipality, a province with two cities, and a province without any. */
export const TREE: RegionTree = [
  { id: 120000, name: '天津市', child: [{ id: 120100, name: '天津市', child: [{ id: 120101, name: '和平区' }, { id: 120110, name: '东丽区' }] }] },
  {
    id: 130000,
    name: '河北省',
    child: [
      { id: 130100, name: '石家庄市', child: [{ id: 130102, name: '长安区' }] },
      { id: 131000, name: '廊坊市', child: [{ id: 131002, name: '安次区' }, { id: 131003, name: '广阳区' }, { id: 131028, name: '大厂县' }] },
    ],
  },
  { id: 140000, name: '山西省', child: [] },
];
