import { isAllowedBrowserAddress } from './browser-address';

const settings = {
  URL_BASE: 'https://api.school.example',
  URL_SCHOOL_SITE: 'https://www.school.example/portal',
};

describe('isAllowedBrowserAddress', () => {
  it.each([
    'https://api.school.example/api/report_card?erp_code=7&api_token=abc',
    'https://api.school.example',
    'https://API.School.Example/api/report_card',
    'https://api.school.example:443/api/report_card',
    'https://www.school.example/portal',
    'https://www.school.example/portal/solicitudes/kestoform/?code=7&controller=solicitud&action=request',
  ])('lets %s through', (address) => {
    expect(isAllowedBrowserAddress(address, settings)).toBe(true);
  });

  it.each([
    ['another host', 'https://evil.example/api/report_card'],
    ['a host that only starts with the base', 'https://api.school.example.evil.com/api'],
    ['the base as user name', 'https://api.school.example@evil.com/api'],
    ['credentials on the right host', 'https://user:pass@api.school.example/api'],
    ['plain http for an https base', 'http://api.school.example/api'],
    ['another port', 'https://api.school.example:8443/api'],
    ['the site outside its path prefix', 'https://www.school.example/other'],
    ['a path that only starts with the prefix', 'https://www.school.example/portalx/form'],
    ['dot segments leaving the prefix', 'https://www.school.example/portal/../admin'],
    ['encoded dot segments leaving the prefix', 'https://www.school.example/portal/%2e%2e/admin'],
    ['backslashes leaving the prefix', 'https://www.school.example/portal\\..\\admin'],
    ['a script address', 'javascript:alert(1)//https://api.school.example'],
    ['a data address', 'data:text/html,<p>x</p>'],
    ['a relative address', '/api/report_card'],
    ['an empty text', ''],
  ])('refuses %s', (_case, address) => {
    expect(isAllowedBrowserAddress(address, settings)).toBe(false);
  });

  it('treats a base with a trailing slash like one without', () => {
    const withSlash = { ...settings, URL_SCHOOL_SITE: 'https://www.school.example/portal/' };
    expect(isAllowedBrowserAddress('https://www.school.example/portal/form', withSlash)).toBe(true);
    expect(isAllowedBrowserAddress('https://www.school.example/portalx', withSlash)).toBe(false);
  });
});
