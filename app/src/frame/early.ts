// The entry page's first calls, started by a small script in index.html while the app's JS is still on
// its way, and handed to `request` when it asks for the same thing. Only types are imported: the build
// config loads this file to inline `earlyScript`'s text into the page.

import type { Body, EndpointPath } from '@noval/contract/endpoints';
import type { HttpReply } from '../platform/types';
import { drawEarlyScreen, EARLY_SCREEN_ID, type EarlyScreenLook } from './earlyScreen.ts';

/** A call of the home tab's first screen, with the body the page sends for it: a path of the map and its body. */
export type EarlyCall = {
  [P in EndpointPath]: {
    path: P;
    body: Body<P>;
    /** Field of the first row whose picture is fetched as soon as the answer is in, before the page draws it. */
    picture?: string;
    /** The part of the early screen drawn from this answer. */
    screen: 'banners' | 'join' | 'ads';
  };
}[EndpointPath];

/** What the home tab asks first for a user with a token: banners, the join line, page 1 of the ads. */
export const EARLY_CALLS: readonly EarlyCall[] = [
  { path: 'Index/getBanner', body: {}, picture: 'banner_image', screen: 'banners' },
  { path: 'Index/getJoinLedText', body: {}, screen: 'join' },
  { path: 'Ad/getIndexAdList', body: { page: 1 }, screen: 'ads' },
];

/** An answer older than this is not adopted: the page asked much later and wants fresh rows. */
export const EARLY_FRESH_MS = 15000;

interface EarlyEntry {
  at: number;
  token: string;
  reply: Promise<HttpReply>;
}

type EarlyTable = Record<string, EarlyEntry | undefined>;

const keyOf = (url: string, body: unknown) => `${url}\n${JSON.stringify(body ?? {})}`;

function table(): EarlyTable | undefined {
  return (globalThis as { __novalEarly?: EarlyTable }).__novalEarly;
}

/**
 * The early answer of this exact call (URL, body and token), once: it is forgotten as soon as it is
 * taken, so a later reload asks the server again.
 */
export function takeEarly(url: string, body: unknown, token: string, now = Date.now()): Promise<HttpReply> | undefined {
  const early = table();
  if (!early) return undefined;
  const key = keyOf(url, body);
  const entry = early[key];
  if (!entry) return undefined;
  delete early[key];
  if (entry.token !== token || now - entry.at > EARLY_FRESH_MS) return undefined;
  return entry.reply;
}

export interface EarlyOptions {
  /** API path prefix, "/api/". */
  entry: string;
  /** The `version` header the client sends. */
  version: string;
  /** The host fixed at build time, "" when the app talks to its own origin. */
  builtHost: string;
  /** Consent version a browser asked by the sandbox must have accepted before anything is sent. */
  consentVersion: string;
  consentKey: string;
  calls: readonly EarlyCall[];
  /** How the early screen matches the home page's styles; without it no early screen is drawn. */
  look?: EarlyScreenLook | null;
}

/**
 * The inline script's text. It sends only on the web, for a stored token, on the entry page, and
 * never before a required privacy prompt was accepted; it keeps the headers of the app's client.
 */
export function earlyScript(o: EarlyOptions): string {
  const j = JSON.stringify;
  return `(function(){try{
var w=window,f=w.__NOVAL__||{},ls=w.localStorage;
if(w.Capacitor&&w.Capacitor.isNativePlatform&&w.Capacitor.isNativePlatform())return;
var h=location.hash.replace(/^#\\/?/,'').split('?')[0];if(h!==''&&h!=='pages/Home/index')return;
if(f.consent&&ls.getItem(${j(o.consentKey)})!==${j(o.consentVersion)})return;
var t=JSON.parse(ls.getItem('noval:token')||'null');t=t&&t.v;if(t===''||t==null)return;t=String(t);
var host=(f.host||${j(o.builtHost)}||location.origin).replace(/\\/+$/,''),e=w.__novalEarly={},p={},now=Date.now();
${j(o.calls)}.forEach(function(c){var url=host+${j(o.entry)}+c.path,body=JSON.stringify(c.body);
e[url+'\\n'+body]={at:now,token:t,reply:fetch(url,{method:'POST',headers:{'content-type':'application/json',version:${j(o.version)},token:t,platform:'2'},body:body}).then(function(r){return r.text().then(function(x){var d=x;try{d=JSON.parse(x)}catch(_){}return{statusCode:r.status,data:d}})})};
e[url+'\\n'+body].reply.then(function(r){var d=r.data&&r.data.data,u=c.picture&&Array.isArray(d)&&d[0]&&d[0][c.picture];
if(typeof u==='string'&&u){var l=document.createElement('link');l.rel='preload';l.as='image';l.setAttribute('fetchpriority','high');l.href=u;document.head.appendChild(l);}},function(){});
p[c.screen]=e[url+'\\n'+body].reply.then(null,function(){return null});});
${o.look ? `var look=${j(o.look)},draw=${drawEarlyScreen.toString()};
Promise.all([p.banners,p.join,p.ads]).then(function(r){var go=function(){try{draw(document,${j(EARLY_SCREEN_ID)},{banners:r[0],join:r[1],ads:r[2]},look)}catch(_){}};
if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',go);else go();});` : ''}
}catch(_){}})();`;
}
