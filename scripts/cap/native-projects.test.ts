// @vitest-environment jsdom
// The committed native projects against the app: the version that the version gate
// compares, the app's identity, and the device settings that push and the school
// server's https need. Nothing here needs a platform SDK.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_NAME } from '../../src/config/database';
import { BrowserAppInfo } from '../../src/platform/browser/browser-app-info';
import { NOTIFICATION_CHANNEL } from '../../src/platform/push/capacitor-push-messaging';
import {
  buildCodeOf,
  NATIVE_VERSION_FILES,
  withGradleVersion,
  withPlistVersion,
  withXcodeVersion,
} from './native-version';

const ROOT = join(__dirname, '..', '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');
const xml = (file: string) => new DOMParser().parseFromString(read(file), 'application/xml');

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(node: Element): PlistValue {
  if (node.tagName === 'string') return node.textContent ?? '';
  if (node.tagName === 'true' || node.tagName === 'false') return node.tagName === 'true';
  if (node.tagName === 'array') return [...node.children].map(plistValue);
  if (node.tagName === 'dict') {
    const entries: Record<string, PlistValue> = {};
    const children = [...node.children];
    for (let i = 0; i < children.length; i += 2)
      entries[children[i]!.textContent!] = plistValue(children[i + 1]!);
    return entries;
  }
  throw new Error(`Unexpected plist element ${node.tagName}`);
}

const plist = (file: string) =>
  plistValue(xml(file).querySelector('plist > dict')!) as Record<string, PlistValue>;
const gradleSetting = (name: string) =>
  new RegExp(`\\b${name}\\s+"?([^"\\s]+)"?`).exec(read('android/app/build.gradle'))?.[1];
/** Every value a build setting takes in the Xcode project's configurations. */
const xcodeSettings = (name: string) =>
  [
    ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
      new RegExp(`\\b${name} = "?([^";]*)"?;`, 'g'),
    ),
  ].map((m) => m[1]);

const ANDROID = 'http://schemas.android.com/apk/res/android';
const config = JSON.parse(read('capacitor.config.json')) as {
  appId: string;
  appName: string;
  loggingBehavior?: string;
  experimental?: { ios?: { spm?: { packageOptions?: Record<string, { symlink?: boolean }> } } };
};
const ignoredByGit = (file: string) => () =>
  execFileSync('git', ['check-ignore', '--quiet', file], { cwd: ROOT });
const { version } = JSON.parse(read('package.json')) as { version: string };

describe('the version number', () => {
  it('is the same in package.json, the app info service and both native projects', async () => {
    const infoPlist = plist('ios/App/App/Info.plist');
    const code = String(buildCodeOf(version));
    expect(
      await new BrowserAppInfo({
        close() {},
        closed: true,
        location: { replace() {} },
      }).installedVersion(),
    ).toBe(version);
    expect([
      gradleSetting('versionName'),
      infoPlist['CFBundleShortVersionString'],
      ...xcodeSettings('MARKETING_VERSION'),
    ]).toEqual([version, version, version, version]);
    expect([
      gradleSetting('versionCode'),
      infoPlist['CFBundleVersion'],
      ...xcodeSettings('CURRENT_PROJECT_VERSION'),
    ]).toEqual([code, code, code, code]);
  });

  it.each([
    ['1.0.0', 10000],
    ['2.13.5', 21305],
    ['0.0.1', 1],
    ['10.99.99', 109999],
  ])('%s has the build code %i', (text, code) => {
    expect(buildCodeOf(text)).toBe(code);
  });

  it.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0'])(
    '%s is refused',
    (text) => {
      expect(() => buildCodeOf(text)).toThrow();
    },
  );

  it('is written into every native copy, and a file without its setting is refused', () => {
    const writers = { withGradleVersion, withPlistVersion, withXcodeVersion };
    expect(Object.values(NATIVE_VERSION_FILES)).toEqual(Object.values(writers));
    const gradle = withGradleVersion(read('android/app/build.gradle'), '2.3.4');
    expect(gradle).toMatch(/versionName "2\.3\.4"/);
    expect(gradle).toMatch(/versionCode 20304\b/);
    const infoPlist = withPlistVersion(read('ios/App/App/Info.plist'), '2.3.4');
    expect(infoPlist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>2\.3\.4<\/string>/);
    expect(infoPlist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>20304<\/string>/);
    const project = withXcodeVersion(read('ios/App/App.xcodeproj/project.pbxproj'), '2.3.4');
    expect(project.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    expect(project.match(/CURRENT_PROJECT_VERSION = 20304;/g)).toHaveLength(2);
    expect(() => withGradleVersion('android { }', '2.3.4')).toThrow(/versionName/);
    expect(() => withPlistVersion('<dict></dict>', '2.3.4')).toThrow(/CFBundleShortVersionString/);
  });
});

describe('the app', () => {
  it('has the id and name of capacitor.config.json on both platforms', () => {
    expect(gradleSetting('applicationId')).toBe(config.appId);
    expect(xcodeSettings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([config.appId, config.appId]);
    expect(
      xml('android/app/src/main/res/values/strings.xml').querySelector('string[name="app_name"]')
        ?.textContent,
    ).toBe(config.appName);
    expect(plist('ios/App/App/Info.plist')['CFBundleDisplayName']).toBe(config.appName);
  });
});

describe('Android', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application')!;

  it('asks for the network and, on Android 13 and later, for showing notifications', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((node) =>
      node.getAttributeNS(ANDROID, 'name'),
    );
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('sends nothing in the clear, in release builds at all and in debug builds only to the loopback', () => {
    expect(application.getAttributeNS(ANDROID, 'usesCleartextTraffic')).toBe('false');
    expect(application.getAttributeNS(ANDROID, 'networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    const release = xml('android/app/src/main/res/xml/network_security_config.xml');
    expect(release.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    expect(release.querySelectorAll('[cleartextTrafficPermitted="true"]')).toHaveLength(0);
    const debug = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    const clearDomains = [
      ...debug.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain'),
    ];
    expect(
      clearDomains.map((node) => [node.textContent, node.getAttribute('includeSubdomains')]),
    ).toEqual([
      ['127.0.0.1', 'false'],
      ['localhost', 'false'],
    ]);
  });

  it('keeps the app data, with the account token, out of backups and device transfers', () => {
    expect(application.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
    expect(application.getAttributeNS(ANDROID, 'dataExtractionRules')).toBe(
      '@xml/data_extraction_rules',
    );
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} exclude`)].map((node) =>
        node.getAttribute('domain'),
      );
      expect(excluded).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
    }
  });
});

describe('Android notifications and files', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const metaData = (name: string) =>
    [...manifest.querySelectorAll('application > meta-data')].find(
      (node) => node.getAttributeNS(ANDROID, 'name') === name,
    );

  it("shows a message that arrives in the background with the white bell, the app's blue and its own channel", () => {
    const icon = metaData(
      'com.google.firebase.messaging.default_notification_icon',
    )?.getAttributeNS(ANDROID, 'resource');
    expect(icon).toBe('@drawable/ic_stat_notification');
    const bell = xml('android/app/src/main/res/drawable/ic_stat_notification.xml');
    const fills = [...bell.querySelectorAll('path')].map((path) =>
      path.getAttributeNS(ANDROID, 'fillColor'),
    );
    expect(fills.length).toBeGreaterThan(0);
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
    const resources = xml('android/app/src/main/res/values/notifications.xml');
    expect(
      metaData('com.google.firebase.messaging.default_notification_color')?.getAttributeNS(
        ANDROID,
        'resource',
      ),
    ).toBe('@color/notification_color');
    expect(resources.querySelector('color[name="notification_color"]')?.textContent).toMatch(
      /^#[0-9A-F]{6}$/i,
    );
    // The channel the app makes at start is the one FCM falls back to.
    expect(
      metaData('com.google.firebase.messaging.default_notification_channel_id')?.getAttributeNS(
        ANDROID,
        'value',
      ),
    ).toBe('@string/default_notification_channel_id');
    expect(
      resources.querySelector('string[name="default_notification_channel_id"]')?.textContent,
    ).toBe(NOTIFICATION_CHANNEL.id);
  });

  it('shares no external storage through its FileProvider', () => {
    const paths = xml('android/app/src/main/res/xml/file_paths.xml');
    expect([...paths.querySelector('paths')!.children].map((node) => node.tagName)).toEqual([
      'cache-path',
    ]);
  });

  it('signs a release with a key kept out of git', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/rootProject\.file\('keystore\.properties'\)/);
    expect(gradle).toMatch(/signingConfig signingConfigs\.release/);
    expect(ignoredByGit('android/keystore.properties')).not.toThrow();
    expect(ignoredByGit('android/app/release.jks')).not.toThrow();
  });

  it("recovers from an unusable database key with the SQLite plugin's own names", () => {
    const activity = read('android/app/src/main/java/com/orvanta/tessaly/MainActivity.java');
    const plugin = read(
      'node_modules/@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/CapacitorSQLite.java',
    );
    const preferences = /EncryptedSharedPreferences\.create\(\s*context,\s*"([^"]+)"/.exec(
      plugin,
    )?.[1];
    expect(preferences).toBeDefined();
    expect(activity).toContain(`PLUGIN_PREFERENCES = "${preferences}"`);
    expect(activity).toContain(`DATABASE_FILE = "${DATABASE_NAME.replace(/\.db$/, '')}SQLite.db"`);
    expect(plugin).toContain(
      'new MasterKey.Builder(context).setKeyScheme(MasterKey.KeyScheme.AES256_GCM).build()',
    );
    expect(activity).toContain(
      'new MasterKey.Builder(context).setKeyScheme(MasterKey.KeyScheme.AES256_GCM).build()',
    );
  });
});

describe('the Capacitor configuration', () => {
  it('logs no plugin call (they carry the database passphrase) and links the FCM plugin as its README asks', () => {
    expect(config.loggingBehavior).toBe('none');
    expect(
      config.experimental?.ios?.spm?.packageOptions?.['@capacitor-firebase/messaging'],
    ).toEqual({ symlink: true });
  });
});

describe('iOS', () => {
  const infoPlist = plist('ios/App/App/Info.plist');

  it('may receive push messages, also in the background', () => {
    expect(infoPlist['UIBackgroundModes']).toEqual(['remote-notification']);
    expect(plist('ios/App/App/App.entitlements')['aps-environment']).toBe('development');
    expect(xcodeSettings('CODE_SIGN_ENTITLEMENTS')).toEqual([
      'App/App.entitlements',
      'App/App.entitlements',
    ]);
  });

  it('keeps App Transport Security at its default, https only', () => {
    expect(infoPlist).not.toHaveProperty('NSAppTransportSecurity');
  });

  it('declares its encryption exempt, and hands the APNs registration and background messages to the FCM plugin', () => {
    expect(infoPlist['ITSAppUsesNonExemptEncryption']).toBe(false);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain(
      'NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
    );
    expect(delegate).toMatch(
      /didReceiveRemoteNotification userInfo[\s\S]*Notification\.Name\.init\("didReceiveRemoteNotification"\)/,
    );
  });

  it('keeps the database passphrase readable after the first unlock and on this device only', () => {
    const keychain = read(
      'node_modules/@capacitor-community/sqlite/ios/Plugin/Models/KeychainServices.swift',
    );
    expect(keychain).toContain('kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly');
    expect(keychain.match(/kSecAttrAccessible as String: passphraseAccessibility/g)).toHaveLength(
      2,
    );
  });
});

describe('the Firebase configuration files', () => {
  it.each(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'])(
    '%s stays out of git',
    (file) => {
      expect(ignoredByGit(file)).not.toThrow();
    },
  );
});
