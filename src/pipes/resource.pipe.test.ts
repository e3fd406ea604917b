import { Injector, runInInjectionContext } from '@angular/core';
import { APP_SETTINGS, SETTING_DEFAULTS } from '../config/settings';
import { ResourcePipe, resourceUrl } from './resource.pipe';

const BASE = 'https://school.example';

describe('resourceUrl', () => {
  it.each([
    ['/storage/news/1.jpg', 'https://school.example/storage/news/1.jpg'],
    ['storage/news/1.jpg', 'https://school.example/storage/news/1.jpg'],
    ['', 'https://school.example/'],
    ['https://cdn.example/a.png', 'https://school.example/https://cdn.example/a.png'],
  ])('%j gives %j', (path, expected) => {
    expect(resourceUrl(BASE, path)).toBe(expected);
  });

  it.each([null, undefined])('an absent path (%s) gives the empty text', (path) => {
    expect(resourceUrl(BASE, path)).toBe('');
  });
});

describe('ResourcePipe', () => {
  it('prefixes with the configured URL_BASE', () => {
    const injector = Injector.create({
      providers: [{ provide: APP_SETTINGS, useValue: { ...SETTING_DEFAULTS, URL_BASE: BASE } }],
    });
    const pipe = runInInjectionContext(injector, () => new ResourcePipe());
    expect(pipe.transform('img/a.png')).toBe('https://school.example/img/a.png');
  });
});
