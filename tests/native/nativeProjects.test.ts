/*
 * Generates real Android and iOS projects with the Capacitor CLI, runs the configure script on
 * them and checks the files that result. The costly set-up runs once in `beforeAll`, and all tests
 * read the same scratch folder. What is expected comes mostly from the project itself: its package
 * manifest, its installed plugins and its Capacitor config. The last test runs the script again on
 * that folder and expects the edited files to stay the same.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const ROOT = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(path, 'utf8');

/** The dependencies with a native side: Capacitor's CLI registers exactly these. */
function nativePlugins(): string[] {
  // Looks at `dependencies` alone, then at the manifest of each installed package. A package
  // counts when it declares both an Android and an iOS side; one that is not installed makes the
  // read throw.
  const { dependencies } = JSON.parse(read(resolve(ROOT, 'package.json'))) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(read(resolve(ROOT, 'node_modules', name, 'package.json'))) as { capacitor?: { android?: unknown; ios?: unknown } };
    return manifest.capacitor?.android !== undefined && manifest.capacitor?.ios !== undefined;
  });
}

function swiftSources(folder: string): string {
  // The recursive listing gives paths relative to `folder`, which is why each is resolved against
  // it before reading.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.swift'))
    .map((file) => read(resolve(folder, file)))
    .join('\n');
}

/**
 * The native projects as a new installation makes them: Capacitor's templates, the sync, then
 * the configure script. In a scratch folder inside the project, so the packages resolve from
 * here; a page of its own stands in for the build, whose content the projects only copy.
 */
describe('the generated native projects', () => {
  let scratch = '';
  // Reads `scratch` at the time of the call, so the command runs in the folder that `beforeAll`
  // has made by then. A command that exits with an error throws and fails the set-up.
  const cap = (...args: string[]) => execFileSync(resolve(ROOT, 'node_modules/.bin/cap'), args, { cwd: scratch, encoding: 'utf8' });

  beforeAll(() => {
    mkdirSync(resolve(ROOT, '.tmp'), { recursive: true });
    // The random suffix keeps runs apart, even when an earlier folder was left behind.
    scratch = mkdtempSync(resolve(ROOT, '.tmp/native-'));
    for (const file of ['package.json', 'capacitor.config.ts']) copyFileSync(resolve(ROOT, file), resolve(scratch, file));
    // The page has to exist before the `cap` commands copy it into the projects. Its word "build"
    // is what the hand-over test looks for later.
    mkdirSync(resolve(scratch, 'dist'));
    writeFileSync(resolve(scratch, 'dist/index.html'), '<!doctype html><html><head></head><body>build</body></html>');
    cap('add', 'android');
    cap('sync', 'android');
    // On Linux the CLI skips CocoaPods and xcodebuild; the project files are still written.
    cap('add', 'ios');
    // Comes last because the script edits project files that `cap add` has to create first.
    execFileSync(resolve(ROOT, 'node_modules/.bin/tsx'), [resolve(ROOT, 'scripts/configure-native.ts'), scratch], { encoding: 'utf8' });
  }, 120_000);

  afterAll(() => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  it('register every native plugin of the package on both systems', () => {
    const plugins = nativePlugins();
    // Guards against an empty list, with which the loops below would pass without checking
    // anything.
    expect(plugins).toContain('@capacitor/push-notifications');
    const androidPlugins = (JSON.parse(read(resolve(scratch, 'android/app/src/main/assets/capacitor.plugins.json'))) as { pkg: string }[]).map(
      (entry) => entry.pkg,
    );
    // Both lists are sorted, so order does not matter, but a missing plugin and an extra one both
    // fail.
    expect(androidPlugins.sort()).toEqual([...plugins].sort());
    // iOS loads the plugin classes that the config names: one of each plugin's own Swift classes (or its Objective-C name).
    const { packageClassList } = JSON.parse(read(resolve(scratch, 'ios/App/App/capacitor.config.json'))) as { packageClassList: string[] };
    for (const plugin of plugins) {
      const swift = swiftSources(resolve(ROOT, 'node_modules', plugin, 'ios'));
      // The iOS config lists class names, not packages, so each plugin's Swift sources are
      // searched for one of those names. The second argument names the plugin when the check
      // fails.
      expect(packageClassList.some((name) => swift.includes(`class ${name}`) || swift.includes(`@objc(${name})`)), plugin).toBe(true);
    }
    const gradle = read(resolve(scratch, 'android/capacitor.settings.gradle'));
    const podfile = read(resolve(scratch, 'ios/App/Podfile'));
    for (const plugin of plugins) {
      expect(gradle).toContain(`node_modules/${plugin}/`);
      // The closing quote, like the slash for Gradle, ends the package name, so a longer name that
      // begins the same way does not count.
      expect(podfile).toContain(`node_modules/${plugin}'`);
    }
  });

  it.each([
    ['android', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/capacitor.config.json'],
  ])('hand the configuration and the build to %s', (_system, configFile) => {
    // iOS adds the plugin classes to load (checked with the plugins above).
    const written = JSON.parse(read(resolve(scratch, configFile))) as Record<string, unknown>;
    delete written.packageClassList;
    // The round trip through JSON drops `undefined` values, as writing the config to a file does.
    expect(written).toEqual(JSON.parse(JSON.stringify(config)));
    // The `..` removes the file name: for Android this gives
    // `android/app/src/main/assets/public/index.html`.
    const publicFolder = resolve(scratch, configFile, '../public/index.html');
    expect(read(publicFolder)).toContain('build');
  });

  it('carry the permissions and the push set-up without a hand edit', () => {
    const manifest = read(resolve(scratch, 'android/app/src/main/AndroidManifest.xml'));
    for (const permission of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS', 'INTERNET']) {
      // A length of 1 catches a permission that is missing and also one that was added twice.
      expect(manifest.match(new RegExp(`android\\.permission\\.${permission}"`, 'g'))).toHaveLength(1);
    }
    const plist = read(resolve(scratch, 'ios/App/App/Info.plist'));
    expect(plist).toContain('<key>NSLocationWhenInUseUsageDescription</key>\n\t<string>Your position gives the login screen its local weather.</string>');
    expect(plist).toContain('<key>NSLocationAlwaysAndWhenInUseUsageDescription</key>');
    expect(read(resolve(scratch, 'ios/App/App/App.entitlements'))).toContain('<key>aps-environment</key>');
    const pbx = read(resolve(scratch, 'ios/App/App.xcodeproj/project.pbxproj'));
    // Having the files on disk is not enough; the Xcode project must refer to them as well.
    expect(pbx).toContain('App.entitlements');
    expect(pbx).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(read(resolve(scratch, 'ios/App/App/PrivacyInfo.xcprivacy'))).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    const appDelegate = read(resolve(scratch, 'ios/App/App/AppDelegate.swift'));
    // The push plugin learns of the device token, or of the failure to get one, through these two
    // notifications.
    expect(appDelegate).toContain('post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)');
    expect(appDelegate).toContain('post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)');
  });

  it('are left as they are by a second run of the configure script', () => {
    const files = ['android/app/src/main/AndroidManifest.xml', 'ios/App/App/Info.plist', 'ios/App/App/AppDelegate.swift', 'ios/App/App.xcodeproj/project.pbxproj'];
    // Taken after the run in `beforeAll`, so this compares the first result with the second. An
    // edit that was simply appended again would show up here.
    const before = files.map((file) => read(resolve(scratch, file)));
    execFileSync(resolve(ROOT, 'node_modules/.bin/tsx'), [resolve(ROOT, 'scripts/configure-native.ts'), scratch], { encoding: 'utf8' });
    expect(files.map((file) => read(resolve(scratch, file)))).toEqual(before);
    expect(existsSync(resolve(scratch, 'ios/App/App/PrivacyInfo.xcprivacy'))).toBe(true);
  }, 60_000);
});
