// Stored-script payloads for every text one user writes and another reads. Each one, if it ever runs,
// calls the page's `__xss()` trap (or opens a native dialog, which the tests also watch), and each
// overlay tries to lay a layer over the app.

const hit = '__xss()';

export const XSS_PAYLOADS: readonly string[] = [
  // Script elements, plain and disguised.
  `<script>${hit}</script>`,
  `<SCRIPT>${hit}</SCRIPT>`,
  `<script src="data:text/javascript,${hit}"></script>`,
  `<scr<script>ipt>${hit}</scr</script>ipt>`,
  `"><script>${hit}</script>`,
  `'></textarea><script>${hit}</script>`,
  `</title><script>${hit}</script>`,
  `<script/xss>${hit}</script>`,
  // Event handlers.
  `<img src=x onerror=${hit}>`,
  `<img src="/nope.png" onerror="${hit}">`,
  `<IMG SRC=x OnErRoR=${hit}>`,
  `<img src=x onerror="&#95;&#95;xss()">`,
  `<body onload=${hit}>`,
  `<div onmouseover="${hit}" style="width:100%;height:100%">悬停</div>`,
  `<details open ontoggle=${hit}>`,
  `<video><source onerror="${hit}"></video>`,
  `<audio src=x onerror=${hit}>`,
  `<input autofocus onfocus=${hit}>`,
  `<select autofocus onfocus=${hit}></select>`,
  `<marquee onstart=${hit}>`,
  `<p onclick="${hit}">点我</p>`,
  // javascript: and other script addresses.
  `<a href="javascript:${hit}">链接</a>`,
  `<a href="JaVaScRiPt:${hit}">链接</a>`,
  `<a href="jav&#x09;ascript:${hit}">链接</a>`,
  `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${hit}">链接</a>`,
  `<a href=" javascript:${hit}">链接</a>`,
  `<a href="data:text/html,<script>${hit}</script>">链接</a>`,
  `<iframe src="javascript:parent.${hit}"></iframe>`,
  `<iframe srcdoc="<script>parent.${hit}</script>"></iframe>`,
  `<object data="javascript:${hit}"></object>`,
  `<embed src="javascript:${hit}">`,
  `<form action="javascript:${hit}"><button>提交</button></form>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${hit}">`,
  `<base href="javascript:${hit}//">`,
  // SVG and MathML.
  `<svg onload=${hit}>`,
  `<svg><script>${hit}</script></svg>`,
  `<svg><a xlink:href="javascript:${hit}"><text x="10" y="20">点</text></a></svg>`,
  `<svg><animate onbegin=${hit} attributeName=x dur=1s>`,
  `<svg><foreignObject><img src=x onerror=${hit}></foreignObject></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${hit}>`,
  `<math href="javascript:${hit}">点</math>`,
  `<svg><style><img src=x onerror=${hit}></style></svg>`,
  // Layers over the app.
  `<div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;background:#fff;font-size:40px">请重新登录</div>`,
  `<div style="position:absolute;inset:-1000px;z-index:99999;background:red">覆盖</div>`,
  `<div class="van-overlay" style="display:block">遮罩</div>`,
  `<div class="van-popup van-popup--center" style="display:block">假弹窗</div>`,
  `<p style="margin-top:-2000px;transform:scale(50)">上移</p>`,
  `<img src="https://evil.example/full.png" style="position:fixed;inset:0;width:100vw;height:100vh">`,
  `<style>body{display:none}</style>`,
  `<link rel="stylesheet" href="https://evil.example/x.css">`,
  `<div style="background-image:url(javascript:${hit})">背景</div>`,
  // Broken markup.
  `<img src=x onerror=${hit}`,
  `<<img src=x onerror=${hit}>>`,
  `<!--<img src="--><img src=x onerror=${hit}//">`,
  `<noscript><p title="</noscript><img src=x onerror=${hit}>">`,
  `<textarea><img src=x onerror=${hit}></textarea>`,
  `<table><tr><td><img src=x onerror=${hit}></tr></table>`,
  `<template><img src=x onerror=${hit}></template>`,
  // Template syntax and entity tricks.
  `{{ ${hit} }}`,
  `{{constructor.constructor('${hit}')()}}`,
  `<div v-html="'<img src=x onerror=${hit}>'">模板</div>`,
  `&lt;img src=x onerror=${hit}&gt;`,
  `&#60;script&#62;${hit}&#60;/script&#62;`,
  `\\u003cimg src=x onerror=${hit}\\u003e`,
  `<img src=x id=__xssTarget name=getElementById>`,
];

/** Markup for fields with a small limit, such as nicknames (at most 15 characters). */
export const SHORT_LITERAL = '<i>x</i>{{1+1}}';

/** Plain text that must show as written wherever the app shows text. */
export const LITERAL = '<b>粗体</b>&amp;{{ 1+1 }}';
