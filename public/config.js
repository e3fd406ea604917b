// Settings of this installation. The demo host serves its own version of this file.
globalThis.PX_LUMERA_SETTINGS = {
  URL_BASE: 'https://api.pxlumera.example',
  URL_SCHOOL_SITE: 'https://www.pxlumera.example',
  PUSH_CONSOLE: null,
};
