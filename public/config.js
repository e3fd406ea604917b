// Settings of this installation; the app does not start until URL_BASE is set here.
// The demo host serves its own version of this file.
globalThis.PX_LUMERA_SETTINGS = {
  // URL_BASE: 'https://api.colegio.example', // the school server (https)
  URL_SCHOOL_SITE: 'https://www.pxlumera.example',
  PUSH_CONSOLE: null,
};
