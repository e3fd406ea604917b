import { storeWebAddress } from './store-web-address';

describe('storeWebAddress', () => {
  it.each([
    ['com.orvanta.tessaly', 'https://play.google.com/store/apps/details?id=com.orvanta.tessaly'],
    ['id1234567', 'https://apps.apple.com/app/id1234567'],
    ['1234567', 'https://apps.apple.com/app/id1234567'],
    ['pxlumera', 'https://apps.apple.com/search?term=pxlumera'],
    ['px lumera&x=1', 'https://apps.apple.com/search?term=px%20lumera%26x%3D1'],
  ])('%s opens %s', (appId, address) => {
    expect(storeWebAddress(appId)).toBe(address);
  });
});
