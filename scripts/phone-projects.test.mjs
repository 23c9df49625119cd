// `npm run test:files`: the phone projects agree with the build-time settings, and the check sees it when not.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkPhoneProjects, parsePlist } from './phone-projects.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('the phone projects', () => {
  it('agree with capacitor.config.ts and the build-time settings on id, name, scheme, permissions and icons', () => {
    // Comparing with an empty list, rather than testing its length, makes a failure print the
    // problems themselves.
    assert.deepEqual(checkPhoneProjects(root), []);
  });

  describe('a copy with one thing out of step', () => {
    // The body of `describe` runs before its tests do, so the copy is complete when the first one
    // starts. All tests in this group share it.
    const copy = mkdtempSync(join(tmpdir(), 'phone-projects-'));
    for (const path of [
      'capacitor.config.ts',
      'src/environments/environment.common.ts',
      'android/app/build.gradle',
      'android/app/src/main/AndroidManifest.xml',
      'android/app/src/main/java',
      'android/app/src/main/res',
      'ios/App/App/Info.plist',
      'ios/App/App.xcodeproj/project.pbxproj',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset',
      'android/variables.gradle',
      'ios/App/CapApp-SPM/Package.swift',
    ]) {
      // The copy holds what the check reads. When `checkPhoneProjects` starts reading another
      // path, add it to the list, or the copy will have a disagreement that no case put there.
      cpSync(join(root, path), join(copy, path), { recursive: true });
    }
    after(() => rmSync(copy, { recursive: true, force: true }));

    // Changes one file of the copy and returns a function that writes the whole original text
    // back.
    const edit = (path, from, to) => {
      const text = readFileSync(join(copy, path), 'utf8');
      // Without this assertion, a text that has since been reworded would leave the file
      // unchanged, and the case would fail with a misleading message about the check.
      assert.ok(text.includes(from), `${path} holds ${from}`);
      // With a text as its first argument, `replace` changes only the first occurrence. The Xcode
      // case relies on this: one build configuration gets the other bundle id while any later ones
      // keep theirs.
      writeFileSync(join(copy, path), text.replace(from, to));
      return () => writeFileSync(join(copy, path), text);
    };

    // Each row holds the test's name, the file, the text to find, its replacement and a pattern
    // for the expected problem. With the scheme changed to icebox in the settings alone, for
    // example, strings.xml still says coolkeeper, so the check reports that custom_url_scheme is
    // coolkeeper, not icebox.
    const cases = [
      [
        'a new URL scheme in the settings alone',
        'src/environments/environment.common.ts',
        "urlScheme: 'coolkeeper'",
        "urlScheme: 'icebox'",
        /custom_url_scheme/,
      ],
      [
        'another app id in the settings alone',
        'src/environments/environment.common.ts',
        "appId: 'app.coolkeeper'",
        "appId: 'app.icebox'",
        /applicationId/,
      ],
      [
        'an Android sign-in filter for another path',
        'android/app/src/main/AndroidManifest.xml',
        'android:path="/callback"',
        'android:path="/login"',
        /intent filter/,
      ],
      [
        'no Android 13 notification permission',
        'android/app/src/main/AndroidManifest.xml',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
        /POST_NOTIFICATIONS/,
      ],
      [
        'the exact-alarm permission only in a comment',
        'android/app/src/main/AndroidManifest.xml',
        '<uses-permission android:name="android.permission.USE_EXACT_ALARM" />',
        '<!-- <uses-permission android:name="android.permission.USE_EXACT_ALARM" /> -->',
        /USE_EXACT_ALARM/,
      ],
      [
        'an iOS URL type for another scheme',
        'ios/App/App/Info.plist',
        '<string>coolkeeper</string>',
        '<string>icebox</string>',
        /URL scheme coolkeeper/,
      ],
      [
        'one Xcode build configuration with another bundle id',
        'ios/App/App.xcodeproj/project.pbxproj',
        'PRODUCT_BUNDLE_IDENTIFIER = app.coolkeeper;',
        'PRODUCT_BUNDLE_IDENTIFIER = app.icebox;',
        /bundle id app\.icebox/,
      ],
      [
        'no camera permission on Android',
        'android/app/src/main/AndroidManifest.xml',
        'android.permission.CAMERA',
        'android.permission.FLASHLIGHT',
        /CAMERA/,
      ],
      [
        'a camera that Android requires of the phone',
        'android/app/src/main/AndroidManifest.xml',
        'android:name="android.hardware.camera" android:required="false"',
        'android:name="android.hardware.camera" android:required="true"',
        /camera as optional/,
      ],
      [
        "an Android minimum below the scanner plugin's",
        'android/variables.gradle',
        'minSdkVersion = 26',
        'minSdkVersion = 24',
        /minSdkVersion is 24/,
      ],
      [
        'no reason for the camera on iOS',
        'ios/App/App/Info.plist',
        '<key>NSCameraUsageDescription</key>',
        '<key>NSCameraUsage</key>',
        /NSCameraUsageDescription/,
      ],
      [
        "the scanner's Swift package missing from the iOS project",
        'ios/App/CapApp-SPM/Package.swift',
        '.package(name: "CapacitorBarcodeScanner"',
        '.package(name: "CapacitorBarcodeScanning"',
        /Swift package/,
      ],
      [
        'a launch screen that hides by itself',
        'capacitor.config.ts',
        'launchAutoHide: false',
        'launchAutoHide: true',
        /launch screen/,
      ],
    ];
    for (const [name, path, from, to, problem] of cases) {
      it(`is reported: ${name}`, () => {
        // This stands outside the `try` because a failed assertion in `edit` comes before anything
        // is written, so there is nothing to restore.
        const restore = edit(path, from, to);
        try {
          // Each call loads the TypeScript files with a new cache, so edits to the settings or the
          // Capacitor config are seen although earlier tests loaded the same paths.
          const problems = checkPhoneProjects(copy);
          // One matching problem is enough, because a single edit can put several places out of
          // step: a new app id disagrees with the Gradle file, the activity's folder and the Xcode
          // project at once.
          assert.ok(
            problems.some((p) => problem.test(p)),
            `expected a problem matching ${problem}, got ${JSON.stringify(problems)}`,
          );
        } finally {
          // Runs after a failure too, so that one broken case does not leave its edit behind for
          // the cases that follow.
          restore();
        }
      });
    }

    it('is reported: the reminder icon gone from the drawables', () => {
      // This removal is not undone, so a test added after it would find the icon missing as well.
      // Without `force`, `rmSync` throws if the file is not there, so moving the icon to another
      // folder fails this test.
      rmSync(join(copy, 'android/app/src/main/res/drawable/ic_popup_reminder.xml'));
      assert.ok(checkPhoneProjects(copy).some((p) => p.includes('ic_popup_reminder')));
    });
  });
});

describe('parsePlist', () => {
  it('reads nested dictionaries, arrays, texts and booleans', () => {
    // The sample puts a dictionary inside an array and a boolean right after it, which shows that
    // the reader's position is correct after leaving a nested container.
    const xml = `<plist version="1.0"><dict>
      <key>A</key><string> x </string><key>B</key><true/><key>C</key>
      <array><dict><key>D</key><array><string>y</string></array></dict><false/></array>
      <!-- <key>E</key><string>hidden</string> --><key>F</key><integer>3</integer></dict></plist>`;
    // ' x ' comes back trimmed, 3 comes back as a number, and the commented-out key E leaves no
    // trace, although F follows directly after the comment.
    assert.deepEqual(parsePlist(xml), { A: 'x', B: true, C: [{ D: ['y'] }, false], F: 3 });
  });
});
