// Runs before the page's scripts in the profiling start only (never in measured runs):
// notes when IndexedDB and WebAssembly steps start and finish, in ms from navigation
// start, into window.__coldstartMarks. Plain browser JavaScript: it is handed over as text.
(() => {
  const marks = [];
  window.__coldstartMarks = marks;
  const note = (what, start) => marks.push({ what, start, end: performance.now() });

  const watchRequest = (what, request) => {
    const start = performance.now();
    request.addEventListener('success', () => note(what, start));
    request.addEventListener('error', () => note(`${what} (failed)`, start));
    return request;
  };

  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name) {
    return watchRequest(`IndexedDB open ${name}`, open.apply(this, arguments));
  };
  for (const method of ['get', 'getAll', 'put', 'add', 'delete', 'clear']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function () {
      return watchRequest(`IndexedDB ${this.name}.${method}`, original.apply(this, arguments));
    };
  }
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode) {
    const start = performance.now();
    const tx = transaction.apply(this, arguments);
    const what = `IndexedDB ${mode || 'readonly'} transaction ${[].concat(stores).join(',')}`;
    tx.addEventListener('complete', () => note(what, start));
    tx.addEventListener('abort', () => note(`${what} (aborted)`, start));
    return tx;
  };

  for (const name of ['instantiateStreaming', 'compileStreaming', 'instantiate', 'compile']) {
    const original = WebAssembly[name];
    if (typeof original !== 'function') continue;
    WebAssembly[name] = function () {
      const start = performance.now();
      const pending = original.apply(this, arguments);
      pending.then(
        () => note(`WebAssembly.${name}`, start),
        () => note(`WebAssembly.${name} (failed)`, start),
      );
      return pending;
    };
  }
})();
