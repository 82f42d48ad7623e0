import { createApp } from 'vue';
import { createConfig } from './config';
import { createWebPlatform } from './platform/web';
import { sandboxFlags } from './platform/sandbox';
import { createNoval, checkWeChat } from './frame/app';
import { loadPage, pageTable } from './frame/loader';
import { bindHistory, openFromUrl } from './frame/history';
import { ENTRY_PAGE } from './frame/pages';
import { hasToken } from './frame/storage';
import App from './frame/App.vue';
import { SANDBOX_CHAT_APP_KEY } from '@noval/contract/chat';
import './frame/frame.css';
import { askConsent } from './frame/consent';
import { consentDevice } from './platform/consent';
import { shellPlatform } from './platform/shell';
import { dropEarlyScreenElsewhere } from './frame/earlyScreen';

// Start-up runs in one function rather than at the top level, which older web views cannot run.
async function start() {
  // Nothing starts, and nothing is sent, before the first-launch privacy prompt is accepted.
  await askConsent(consentDevice());

  const config = createConfig();
  const shell = shellPlatform();
  // The phone's plugins load only on the phone, so the browser's entry does not carry them.
  const native = shell === 'web' ? null : await import('./platform/native');
  const phone = native && shell !== 'web' ? native.createNativePlatform(shell) : null;
  // Pages read storage synchronously: on the phone its cache is filled before anything runs.
  await phone?.storage.load();
  const platform = phone ?? createWebPlatform(() => config.host);
  const noval = createNoval({
    platform,
    config,
    loader: loadPage,
    chat: {
      // The page that serves the app may name a relay that runs apart from it.
      host: sandboxFlags().chatHost || import.meta.env.VITE_NOVAL_CHAT_HOST || config.host,
      appKey: import.meta.env.VITE_NOVAL_CHAT_APP_KEY || SANDBOX_CHAT_APP_KEY,
      notifications: true,
      emojiBase: import.meta.env.VITE_NOVAL_EMOJI_BASE || '',
    },
  });

  dropEarlyScreenElsewhere(noval.nav, ENTRY_PAGE);
  createApp(App, { noval }).mount('#app');
  // A user with a token stays on the entry page, where any tap opens another: its table comes now, beside it.
  if (hasToken(noval.storage)) void pageTable();
  if (native && phone) native.attachNativeShell(noval.nav, ENTRY_PAGE);
  if (sandboxFlags().exposeApp) (globalThis as { __novalApp?: unknown }).__novalApp = noval;
  bindHistory(noval.nav);
  void checkWeChat(platform.presence, noval.storage);
  void openFromUrl(noval.nav, location.hash);
  // The offline worker registers once the page has loaded: its code need not travel with the first screen.
  const offline = () => void import('./platform/offline').then((m) => m.registerOffline());
  if (document.readyState === 'complete') offline();
  else addEventListener('load', offline, { once: true });
}

void start();
