// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebHtml, keptStyle } from './html.web';
import { XSS_PAYLOADS } from '../../../e2e/xss';

const html = createWebHtml(() => ['https://api.noval.test', 'https://img.noval.test']);
const clean = (s: string) => html.sanitize(s);

describe('server HTML sanitiser', () => {
  it.each([
    ['a full-screen layer', '<div style="position:fixed;inset:0;z-index:99999;background:#fff">请重新登录</div>', '<div>请重新登录</div>'],
    ['lifting by margins and transforms', '<p style="margin-top:-500px;transform:translateY(-100vh);top:0;left:0">x</p>', '<p>x</p>'],
    ['hidden property names', '<p style="posi/**/tion:fixed;pos\\ition:fixed;display:block">x</p>', '<p>x</p>'],
    ['loading values', '<p style="background-color:url(https://evil.test/t.png);color:var(--x);font-size:expression(1)">x</p>', '<p>x</p>'],
    ['harmless looks', '<p style="color: #f00; background-color: rgb(1, 2, 3); font-weight: bold; text-align: center">x</p>',
      '<p style="color: #f00; background-color: rgb(1, 2, 3); font-weight: bold; text-align: center">x</p>'],
    ['sizes only on pictures', '<p style="width:2000px;height:2000px"><img src="https://api.noval.test/a.png" style="width:50%;position:absolute"></p>',
      '<p><img src="https://api.noval.test/a.png" style="width: 50%"></p>'],
    ['the app\'s own classes and ids', '<div class="van-overlay" id="app">x</div>', '<div>x</div>'],
    ['pictures from elsewhere', '<p>a<img src="https://evil.test/track.gif">b<img src="//evil.test/x.png"><img src="data:image/png;base64,AA=="></p>', '<p>ab</p>'],
    ['pictures from our hosts', '<img src="https://img.noval.test/u/1.png"><img src="/uploads/2.png">', '<img src="https://img.noval.test/u/1.png"><img src="/uploads/2.png">'],
    ['other loaders', '<img src="/a.png" srcset="https://evil.test/b.png 2x"><table background="https://evil.test/c.png"><tbody><tr><td>x</td></tr></tbody></table><video poster="https://evil.test/p.png"></video>',
      '<img src="/a.png"><table><tbody><tr><td>x</td></tr></tbody></table>'],
    ['inline SVG and MathML', '<svg><image href="https://evil.test/x.png"/><foreignObject><div>y</div></foreignObject></svg><math><mi>z</mi></math>ok', 'ok'],
    ['script and handlers', '<img src="/a.png" onerror="alert(1)"><script>alert(1)</script><a href="javascript:alert(1)">x</a>', '<img src="/a.png"><a>x</a>'],
  ])('%s', async (_, input, expected) => {
    expect(await clean(input)).toBe(expected);
  });

  it.each([
    ['color:red;;position:fixed;font-size:14px', 'P', 'color: red; font-size: 14px'],
    ['COLOR : Blue ; Z-INDEX: 9', 'SPAN', 'color: Blue'],
    ['font-family:"x";color:red', 'P', 'color: red'],
    ['width:10px;max-width:100%', 'IMG', 'width: 10px; max-width: 100%'],
  ])('keeps only harmless declarations of %s', (style, tag, expected) => {
    expect(keptStyle(style, tag)).toBe(expected);
  });
});

describe('server HTML sanitiser on the stored-script corpus', () => {
  // Each payload alone, as the browser flows store them; checked on the parsed result, not its spelling.
  it.each(XSS_PAYLOADS.map((p) => [p]))('%s', async (payload) => {
    const box = document.createElement('div');
    box.innerHTML = await clean(payload);
    const bad = [...box.querySelectorAll('*')].flatMap((el) => {
      const out: string[] = [];
      if (/^(script|iframe|object|embed|form|style|link|meta|base|svg|math|template)$/i.test(el.tagName)) out.push(el.tagName);
      for (const a of el.attributes) {
        if (/^on/i.test(a.name) || ['class', 'id', 'srcset'].includes(a.name)) out.push(a.name);
        if (/^\s*(javascript|data|vbscript):/i.test(a.value)) out.push(`${a.name}=${a.value}`);
        if (a.name === 'style' && /position|z-index|inset|top|left|transform|margin|url/i.test(a.value)) out.push(a.value);
      }
      // Relative addresses are the app's own; anything else must be one of the allowed hosts.
      const src = el.getAttribute('src');
      if (src !== null && new URL(src, location.href).origin !== location.origin) out.push(`src ${src}`);
      return out;
    });
    expect(bad).toEqual([]);
  });
});
