// The app's version number lives in package.json only. The native projects carry
// copies, written from it here, so the installed app reports what the web build
// and the demo server know as its version.

/**
 * The whole-number build code of a version "major.minor.patch": major * 10000 +
 * minor * 100 + patch, so it grows with every release as the stores require.
 */
export function buildCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The version "${version}" is not of the form major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`The version "${version}" has a part above 99`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error('The version must be above 0.0.0');
  return code;
}

/** Replaces every match's first group with `value`; fails when nothing matches. */
function replaceSetting(text: string, pattern: RegExp, value: string, what: string): string {
  let found = false;
  const result = text.replace(
    pattern,
    (whole: string, before: string, _old: string, after: string) => {
      found = true;
      return `${before}${value}${after}`;
    },
  );
  if (!found) throw new Error(`${what} not found`);
  return result;
}

/** `versionName` and `versionCode` of the app module's build.gradle. */
export function withGradleVersion(buildGradle: string, version: string): string {
  const named = replaceSetting(
    buildGradle,
    /(\bversionName\s+")([^"]*)(")/g,
    version,
    'versionName in build.gradle',
  );
  return replaceSetting(
    named,
    /(\bversionCode\s+)(\d+)()/g,
    String(buildCodeOf(version)),
    'versionCode in build.gradle',
  );
}

/** `CFBundleShortVersionString` and `CFBundleVersion` of the app's Info.plist. */
export function withPlistVersion(infoPlist: string, version: string): string {
  const key = (name: string) =>
    new RegExp(`(<key>${name}</key>\\s*<string>)([^<]*)(</string>)`, 'g');
  const short = replaceSetting(
    infoPlist,
    key('CFBundleShortVersionString'),
    version,
    'CFBundleShortVersionString',
  );
  return replaceSetting(
    short,
    key('CFBundleVersion'),
    String(buildCodeOf(version)),
    'CFBundleVersion',
  );
}

/** The Xcode project's own copies (its General tab shows these), in every build configuration. */
export function withXcodeVersion(projectFile: string, version: string): string {
  const marketing = replaceSetting(
    projectFile,
    /(\bMARKETING_VERSION = )([^;]*)(;)/g,
    version,
    'MARKETING_VERSION',
  );
  return replaceSetting(
    marketing,
    /(\bCURRENT_PROJECT_VERSION = )([^;]*)(;)/g,
    String(buildCodeOf(version)),
    'CURRENT_PROJECT_VERSION',
  );
}

/** Each native file that carries the version, with its writer. */
export const NATIVE_VERSION_FILES = {
  'android/app/build.gradle': withGradleVersion,
  'ios/App/App/Info.plist': withPlistVersion,
  'ios/App/App.xcodeproj/project.pbxproj': withXcodeVersion,
} as const;
