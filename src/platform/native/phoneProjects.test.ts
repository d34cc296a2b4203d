// The settings of the phone wrapper and its native projects that keep the member's data on the phone: what the
// Capacitor CLI copies into both projects, the Android manifest and its backup rules, and iOS's URL cache.
import { readFileSync } from 'node:fs';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config.js';

/**
 * Attributes are looked up by this namespace address, so the lookup does not depend on the prefix
 * a manifest binds to it.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Three levels up from this folder is the project's root. The closing slash matters: without it,
 * `new URL(path, root)` would replace the last folder instead of going into it.
 */
const root = new URL('../../../', import.meta.url);

function xmlFile(path: string): Document {
  return new DOMParser().parseFromString(
    readFileSync(new URL(path, root), 'utf8'),
    'text/xml',
  ) as unknown as Document;
}

/**
 * Read while the test file loads, so a manifest that cannot be read fails the whole file and not
 * one test.
 */
const manifest = xmlFile('android/app/src/main/AndroidManifest.xml');
const application = manifest.getElementsByTagName('application')[0];

/**
 * A missing element gives null instead of throwing, so the expectation that uses the value is what
 * fails.
 */
function androidAttribute(element: Element | undefined, name: string): string | null {
  return element?.getAttributeNS(ANDROID, name) ?? null;
}

describe('the phone wrapper', () => {
  it('logs no bridge call on either platform, debug builds included', () => {
    expect(config.loggingBehavior).toBe('none');
    // A platform's own setting overrides the shared one; left out, it counts as 'none' because the
    // shared value was checked just before.
    expect(config.android?.loggingBehavior ?? 'none').toBe('none');
    expect(config.ios?.loggingBehavior ?? 'none').toBe('none');
  });

  it('lets the main web view, which holds the plugin bridge, load no other site', () => {
    expect(config.server).not.toHaveProperty('allowNavigation');
  });
});

describe('the Android project', () => {
  it('keeps the app out of backups', () => {
    expect(androidAttribute(application, 'allowBackup')).toBe('false');
  });

  it.each(['cloud-backup', 'device-transfer'])(
    'leaves every domain of the app out of a %s (Android 12 on, where allowBackup no longer stops it)',
    (section) => {
      const rulesName = androidAttribute(application, 'dataExtractionRules');
      expect(rulesName).toBe('@xml/data_extraction_rules');
      const rules = xmlFile('android/app/src/main/res/xml/data_extraction_rules.xml');
      const part = rules.getElementsByTagName(section)[0];
      // Only an exclusion of a domain's whole tree (path '.') counts; one for a single subfolder
      // is dropped here, and its domain is then missing from the list below.
      const excluded = [...(part?.getElementsByTagName('exclude') ?? [])]
        .filter((rule) => rule.getAttribute('path') === '.')
        .map((rule) => rule.getAttribute('domain'));
      // Sorting makes the order in the file irrelevant, but a domain excluded twice with '.' would
      // still fail, since the list would have six entries.
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(part?.getElementsByTagName('include').length).toBe(0);
    },
  );
});

describe('the Android project, for playback in the background', () => {
  // An entry marked `tools:node="remove"` takes the permission out of the merged manifest, so it
  // must not pass as a declaration.
  const permissions = () =>
    [...manifest.getElementsByTagName('uses-permission')]
      .filter((element) => element.getAttribute('tools:node') !== 'remove')
      .map((element) => androidAttribute(element, 'name'));

  it.each([
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'android.permission.POST_NOTIFICATIONS',
  ])('declares %s', (permission) => {
    expect(permissions()).toContain(permission);
  });
});

describe('the Android project, for the audio focus', () => {
  const javaFile = (name: string) =>
    readFileSync(new URL(`android/app/src/main/java/com/vantrel/member/${name}.java`, root), 'utf8');

  it('registers the app’s own plugin before the bridge starts, under the name the page calls it by', () => {
    const activity = javaFile('MainActivity');
    const registered = activity.indexOf('registerPlugin(AudioFocusPlugin.class);');
    // `indexOf` gives -1 for absent text, which would pass as "earlier" in the next comparison;
    // this check rules that out.
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
    const page = readFileSync(new URL('src/platform/native/audioFocus.ts', root), 'utf8');
    // The name is taken from the page's source and put into the pattern below, so both sides are
    // held to the same one.
    const name = /registerPlugin<AudioFocusPlugin>\('(\w+)'\)/.exec(page)?.[1];
    expect(name).toBe('AudioFocus');
    expect(javaFile('AudioFocusPlugin')).toMatch(
      new RegExp(`@CapacitorPlugin\\(name = "${name}"\\)\\s+public class AudioFocusPlugin extends Plugin`),
    );
  });

  it.each(['request', 'abandon'])('answers the page’s %s', (method) => {
    expect(javaFile('AudioFocusPlugin')).toMatch(
      new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`),
    );
  });

  it.each(['focusLost', 'becomingNoisy'])('tells the page of %s', (event) => {
    // The comma belongs to the match: the event has to be sent with a data argument.
    expect(javaFile('AudioFocusPlugin')).toContain(`notifyListeners("${event}", `);
  });
});

describe('the iOS project', () => {
  it('keeps the audio background mode', () => {
    const plist = readFileSync(new URL('ios/App/App/Info.plist', root), 'utf8');
    // The pattern wants `audio` as the first entry of the array; another mode put before it would
    // fail the test.
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>/);
  });

  it('gives the shared URL cache, which the HTTP plugin answers from, no room on disk or in memory', () => {
    const delegate = readFileSync(new URL('ios/App/App/AppDelegate.swift', root), 'utf8');
    // With the `m` flag the anchors hold for one line, so the statement must stand alone on its
    // line; a commented-out copy does not match.
    expect(delegate).toMatch(
      /^\s*URLCache\.shared = URLCache\(memoryCapacity: 0, diskCapacity: 0, directory: nil\)$/m,
    );
  });
});
