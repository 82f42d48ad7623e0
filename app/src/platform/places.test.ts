import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SandboxPlaceSheet from './SandboxPlaceSheet.vue';
import { SANDBOX_PLACES, webMapView } from './places.web';

describe('sandbox map box', () => {
  it('labels itself a sandbox, shows the point and follows a move; removing it empties the host', () => {
    const host = document.createElement('div');
    const map = webMapView.show(host, { latitude: 39.1, longitude: 117.3 });
    expect(host.textContent).toContain('沙箱地图');
    expect(host.textContent).toContain('纬度 39.10000，经度 117.30000');
    map.move({ latitude: 0, longitude: 0 });
    expect(host.textContent).toContain('纬度 0.00000，经度 0.00000');
    map.remove();
    expect(host.childElementCount).toBe(0);
  });
});

describe('sandbox location chooser', () => {
  const sheet = () => mount(SandboxPlaceSheet, { props: { start: { latitude: 39.1, longitude: 117.3 }, places: SANDBOX_PLACES } });
  const confirm = (w: ReturnType<typeof sheet>) => w.findAll('button').find((b) => b.text() === '确定')!;

  it('answers a preset place with its point and address', async () => {
    const w = sheet();
    await w.findAll('.place')[1].trigger('click');
    await confirm(w).trigger('click');
    const [place] = w.emitted('done')![0];
    expect(place).toEqual({ name: '万科城市花园', address: SANDBOX_PLACES[1].address, latitude: 39.12, longitude: 117.36 });
  });

  it.each([
    { name: 'without an address', lat: '39.1', lng: '117.3', address: '', problem: '请选择或填写地址' },
    { name: 'with a latitude out of range', lat: '91', lng: '117.3', address: '某路1号', problem: '纬度应在 -90 到 90 之间' },
    { name: 'with a longitude that is no number', lat: '39.1', lng: 'abc', address: '某路1号', problem: '经度应在 -180 到 180 之间' },
  ])('answers nothing $name', async ({ lat, lng, address, problem }) => {
    const w = sheet();
    const inputs = w.findAll('input');
    await inputs[0].setValue(lat);
    await inputs[1].setValue(lng);
    await inputs[2].setValue(address);
    expect(w.find('.place-problem').text()).toBe(problem);
    await confirm(w).trigger('click');
    expect(w.emitted('done')).toBeUndefined();
  });

  it('answers a typed point, and null when cancelled', async () => {
    const w = sheet();
    const inputs = w.findAll('input');
    await inputs[0].setValue('39.2');
    await inputs[2].setValue('某路1号');
    await confirm(w).trigger('click');
    expect(w.emitted('done')![0]).toEqual([{ name: '某路1号', address: '某路1号', latitude: 39.2, longitude: 117.3 }]);
    await w.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    expect(w.emitted('done')![1]).toEqual([null]);
  });
});
