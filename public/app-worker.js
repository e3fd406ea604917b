// The web app's service worker: Angular's (ngsw-worker.js, configured by ngsw-config.json)
// for the app's own files. Requests to other origins (the school server, its images, the
// push console) are left to the page, as if there were no worker: a closed tab then ends
// its requests, and nothing of the server's replies is kept here.
//
// The build's scripts (names that carry their content's hash) are taken from the browser's
// HTTP cache when it still has them, and from the worker's cache otherwise. A script the
// browser reads from its own cache comes with the compiled code it kept from the last
// start; one read from the worker's cache is compiled again on each installed build's first
// start, which on a slow phone costs a good part of a second. The name fixes the content,
// so either copy is the same file; the network is asked only when neither cache has it.
const BUILD_SCRIPT = /^(?:main|chunk|polyfills|worker)-[A-Za-z0-9_-]{8}\.js$/;

async function buildScript(request) {
  try {
    const cached = await fetch(request.url, {
      cache: 'only-if-cached',
      mode: 'same-origin',
      credentials: 'same-origin',
    });
    if (cached.ok) return cached;
  } catch {
    // Not in the HTTP cache.
  }
  return (await caches.match(request)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin) {
    event.stopImmediatePropagation();
    return;
  }
  if (event.request.method === 'GET' && BUILD_SCRIPT.test(url.pathname.split('/').pop())) {
    event.stopImmediatePropagation();
    event.respondWith(buildScript(event.request));
  }
});

importScripts('./ngsw-worker.js');
