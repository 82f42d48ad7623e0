// Keeps the app's own files so that it starts without a network. What the server answers (the API, chat,
// the sandbox services, users' uploads) always goes to the network and is never kept here.
const PREFIX = 'noval-shell-';
const CACHE = PREFIX + (new URL(self.location.href).searchParams.get('v') || 'unversioned');
const SCOPE = new URL(self.registration.scope);
const SHELL = SCOPE.href;
// Uploads are user files that can be replaced or removed; the browser's own cache already keeps them a while.
const LIVE = /^(api|chat|sandbox|uploads)(\/|$)/;

function inScope(url) {
  return url.origin === SCOPE.origin && url.pathname.startsWith(SCOPE.pathname);
}

function isShell(url) {
  const rest = url.pathname.slice(SCOPE.pathname.length);
  return rest === '' || rest === 'index.html';
}

/** An app file: same origin, inside the app's folder, not a live answer and not this worker itself. */
function isAppFile(request) {
  if (request.method !== 'GET' || request.headers.has('range')) return false;
  const url = new URL(request.url);
  if (!inScope(url)) return false;
  const rest = url.pathname.slice(SCOPE.pathname.length);
  return !LIVE.test(rest) && !LIVE.test(url.pathname.slice(1)) && rest !== 'sw.js';
}

function keepable(response) {
  return response.ok && response.type === 'basic';
}

/**
 * Every file of the build, listed by the build itself, before this worker takes over: the worker it replaces
 * deletes its own kept files then, and a start without a network must find them all, pages not opened yet too.
 * Should one not arrive, the install fails and the worker in place goes on until the next try.
 */
async function keepBuild() {
  const reply = await fetch(new URL('offline-files.json', SCOPE), { cache: 'no-store' });
  if (!reply.ok) throw new Error(`no list of the build's files (${reply.status})`);
  const { files } = await reply.json();
  const urls = new Set([SHELL]);
  for (const f of Array.isArray(files) ? files : []) {
    const url = new URL(String(f), SCOPE);
    if (!isShell(url) && isAppFile(new Request(url))) urls.add(url.href);
  }
  const cache = await caches.open(CACHE);
  await cache.addAll([...urls]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepBuild().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

/** The page itself: fresh from the network when there is one, the kept copy when there is not. */
async function shell(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (keepable(response)) await cache.put(SHELL, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(SHELL);
    if (kept) return kept;
    throw error;
  }
}

/** A built file: its name changes with its content, so a kept copy never goes stale. */
async function appFile(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (keepable(response)) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.mode === 'navigate') {
    if (request.method === 'GET' && inScope(url) && isShell(url)) event.respondWith(shell(request));
    return;
  }
  if (isAppFile(request)) event.respondWith(appFile(request));
});
