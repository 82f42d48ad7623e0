import { createApp, h } from 'vue';
import type { ChosenPlace, LocationChooser, MapView, Position } from './types';

// The browser has no map of its own and the app calls no outside map service: the map is a labelled
// box with the coordinates, and the location chooser a sandbox sheet of a few places near the seed.

/** Places offered by the sandbox location chooser, around the seeded communities. */
export const SANDBOX_PLACES: readonly ChosenPlace[] = [
  { name: '阳光花园', address: '天津市东丽区阳光花园南门', latitude: 39.1, longitude: 117.3 },
  { name: '万科城市花园', address: '天津市东丽区万科城市花园东门', latitude: 39.12, longitude: 117.36 },
  { name: '金桥花苑', address: '天津市东丽区张贵庄街道津塘路与登州路交口', latitude: 39.08, longitude: 117.29 },
  { name: '友谊新城', address: '天津市河西区友谊路街道友谊路与平江道交口', latitude: 39.085, longitude: 117.225 },
  { name: '梅江湾', address: '天津市河西区梅江街道友谊南路与珠江道交口', latitude: 39.06, longitude: 117.23 },
];

/** A coordinate as the map box writes it. */
export const coordText = (n: number) => (Number.isFinite(n) ? n.toFixed(5) : '0.00000');

export const webMapView: MapView = {
  show(element, center) {
    const box = document.createElement('div');
    box.className = 'sandbox-map';
    box.setAttribute('role', 'img');
    Object.assign(box.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      background: '#e8f0e6',
      backgroundImage: 'linear-gradient(#d5e2d1 1px, transparent 1px), linear-gradient(90deg, #d5e2d1 1px, transparent 1px)',
      backgroundSize: '24px 24px',
      color: '#4a5a47',
      fontSize: '12px',
    });
    const label = document.createElement('span');
    label.textContent = '沙箱地图';
    Object.assign(label.style, { position: 'absolute', left: '8px', top: '6px', padding: '1px 6px', background: 'rgba(255,255,255,0.8)', borderRadius: '4px' });
    const marker = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    marker.setAttribute('viewBox', '0 0 16 20');
    marker.setAttribute('width', '22');
    marker.setAttribute('height', '28');
    marker.style.cssText = 'position:absolute;left:50%;top:50%;transform:translate(-50%,-100%);color:#2086ff';
    const pin = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    pin.setAttribute('d', 'M8 1a6.5 6.5 0 0 0-6.5 6.5C1.5 12.3 8 19 8 19s6.5-6.7 6.5-11.5A6.5 6.5 0 0 0 8 1z');
    pin.setAttribute('fill', 'currentColor');
    const dot = document.createElementNS('http://www.w3.org/2000/svg', 'circle');
    for (const [k, v] of [['cx', '8'], ['cy', '7.5'], ['r', '2.4'], ['fill', '#fff']]) dot.setAttribute(k, v);
    marker.append(pin, dot);
    const coords = document.createElement('span');
    Object.assign(coords.style, { position: 'absolute', left: '0', right: '0', bottom: '6px', textAlign: 'center' });
    box.append(label, marker, coords);
    const move = (p: Position) => {
      const text = `纬度 ${coordText(p.latitude)}，经度 ${coordText(p.longitude)}`;
      coords.textContent = text;
      box.setAttribute('aria-label', `沙箱地图 ${text}`);
    };
    move(center);
    element.replaceChildren(box);
    return { move, remove: () => box.remove() };
  },
};

export const webChooser: LocationChooser = {
  choose(start) {
    return import('./SandboxPlaceSheet.vue').then(
      ({ default: SandboxPlaceSheet }) =>
        new Promise<ChosenPlace>((resolve, reject) => {
          const el = document.createElement('div');
          document.body.appendChild(el);
          const app = createApp({
            render: () =>
              h(SandboxPlaceSheet, {
                start,
                places: SANDBOX_PLACES,
                onDone: (place: ChosenPlace | null) => {
                  app.unmount();
                  el.remove();
                  if (place) resolve(place);
                  else reject(new Error('cancel'));
                },
              }),
          });
          app.mount(el);
        }),
    );
  },
};
