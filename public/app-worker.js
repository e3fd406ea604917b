// The web app's service worker: Angular's (ngsw-worker.js, configured by ngsw-config.json)
// for the app's own files. Requests to other origins (the school server, its images, the
// push console) are left to the page, as if there were no worker: a closed tab then ends
// its requests, and nothing of the server's replies is kept here.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
