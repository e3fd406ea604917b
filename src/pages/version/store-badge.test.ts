import { storeLinkFor } from './store-badge';

describe('the store badge', () => {
  it.each([
    ['ios', 'assets/imgs/app-store.png', 'pxlumera'],
    ['android', 'assets/imgs/play-store.png', 'com.orvanta.tessaly'],
    ['web', 'assets/imgs/play-store.png', 'com.orvanta.tessaly'],
  ] as const)('on %s shows %s and opens "%s"', (platform, badge, appId) => {
    expect(storeLinkFor(platform)).toEqual({ badge, appId });
  });
});
