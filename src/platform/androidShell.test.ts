/*
 * Reads the Android project's files as text and XML and checks that names and settings agree
 * across them, without building or running the app. The manifest's application element is parsed
 * once at load; helpers follow its attributes to resource files, and regular expressions pull
 * names out of Java sources to compare with the TypeScript bindings. The checks therefore depend
 * on the exact wording of those sources.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';

// The Android shell as Gradle merges it: its manifest, the resources it names, and the plugin
// files whose names must agree with it.
const ROOT = resolve(__dirname, '../..');
const read = (path: string) => readFileSync(resolve(ROOT, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const RES = 'android/app/src/main/res';

const application = xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName('application')[0];
const attr = (name: string) => application.getAttributeNS(ANDROID, name);
/** The resource file an "@xml/…" attribute of the application names. */
const resource = (name: string) => {
  const ref = attr(name) ?? '';
  expect(ref).toMatch(/^@xml\/\w+$/);
  return xml(`${RES}/xml/${ref.slice(5)}.xml`);
};
/**
 * Turns the DOM collection into a real array, so callers can map, filter and destructure it.
 */
const elements = (parent: { getElementsByTagName(n: string): ArrayLike<Element> }, tag: string) =>
  Array.from(parent.getElementsByTagName(tag));

/** The file Capacitor Preferences keeps the store in (its default group). */
const preferencesFile = () => {
  // Takes the group from the installed package's source, so a changed default there changes the
  // file name expected here.
  const java = read(
    'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
  );
  const group = /DEFAULTS\.group\s*=\s*"([^"]+)"/.exec(java)?.[1];
  expect(group).toBeTruthy();
  return `${group}.xml`;
};

describe('the Android shell', () => {
  it('keeps the preference store, with the session, out of backups and device transfers', () => {
    const file = preferencesFile();
    const excluded = (root: { getElementsByTagName(n: string): ArrayLike<Element> }) =>
      elements(root, 'exclude').map((e) => [e.getAttribute('domain'), e.getAttribute('path')]);
    // The whole list is compared, so an extra exclusion fails as well as a missing one.
    expect(excluded(resource('fullBackupContent'))).toEqual([['sharedpref', file]]);
    const rules = resource('dataExtractionRules');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const [section] = elements(rules, kind);
      // The guard makes an absent section fail the comparison as undefined instead of throwing
      // inside the helper.
      expect(section && excluded(section)).toEqual([['sharedpref', file]]);
    }
  });

  it('allows no cleartext to any host through the platform, and registers its own LAN client', () => {
    // An absent attribute passes as well; the base-config check below demands an explicit 'false'.
    expect(attr('usesCleartextTraffic')).not.toBe('true');
    const config = resource('networkSecurityConfig');
    const [base] = elements(config, 'base-config');
    expect(base.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const permitted = elements(config, 'domain-config').filter(
      (d) => d.getAttribute('cleartextTrafficPermitted') === 'true',
    );
    expect(permitted).toEqual([]);
    // Casting's plain HTTP to LAN literals goes through the plugin the binding calls.
    const java = read('android/app/src/main/java/com/ikorvel/qzpt/KorvelLanHttpPlugin.java');
    // If the annotation does not match, name is undefined and the next search looks for the text
    // 'undefined' in the binding.
    const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(java)?.[1];
    expect(read('src/platform/lanhttp/CapacitorLanHttp.ts')).toContain(
      `registerPlugin<NativeLanHttpPlugin>('${name}')`,
    );
    expect(read('android/app/src/main/java/com/ikorvel/qzpt/MainActivity.java')).toContain(
      'registerPlugin(KorvelLanHttpPlugin.class);',
    );
  });

  it("answers the cast entry's nearby-Wi-Fi permission from a plugin it registers, for a permission it declares", () => {
    const dir = 'android/app/src/main/java/com/ikorvel/qzpt';
    const plugin = read(`${dir}/KorvelPermissionsPlugin.java`);
    const name = /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(plugin)?.[1];
    expect(read('src/platform/permissions/index.ts')).toContain(
      `registerPlugin<NativePermissionsPlugin>('${name}')`,
    );
    expect(read(`${dir}/MainActivity.java`)).toContain('registerPlugin(KorvelPermissionsPlugin.class);');
    const decision = read(`${dir}/NearbyWifiPermission.java`);
    expect(/ALIAS = "(\w+)"/.exec(decision)?.[1]).toBe('nearbyWifiDevices');
    const permission = /PERMISSION = "([\w.]+)"/.exec(decision)?.[1];
    const declared = elements(xml('android/app/src/main/AndroidManifest.xml'), 'uses-permission').map((e) =>
      e.getAttributeNS(ANDROID, 'name'),
    );
    // Ties the permission named in the Java decision class to the manifest; the next expectation
    // pins its value, so the two cannot drift together.
    expect(declared).toContain(permission);
    expect(permission).toBe('android.permission.NEARBY_WIFI_DEVICES');
  });
});
