// Reads the phone projects and the build-time settings and lists every way in which they disagree:
// app id, name and URL scheme, the sign-in redirect, the reminder permissions and icon, the splash.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/** Loads a TypeScript module that imports only relative TypeScript modules and types. */
function loadTs(root, file, cache = new Map()) {
  const path = join(root, file.endsWith('.ts') ? file : `${file}.ts`);
  // Both kinds of caller, the check itself and a nested import, get the same exports object for
  // one path within a run. A new run starts with an empty cache and so reads edited files again.
  if (cache.has(path)) return cache.get(path);
  // This only strips the types and turns imports into `require` calls; nothing is type-checked, so
  // a type error in the settings does not show up here.
  const { outputText } = ts.transpileModule(readFileSync(path, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const module = { exports: {} };
  // Stored before the module runs, so two modules that import each other get the partly filled
  // exports instead of loading each other without end.
  cache.set(path, module.exports);
  // Imports are resolved against the importing file's folder, kept relative to the root:
  // 'src/environments/environment.common' gives 'src/environments', and 'capacitor.config' gives
  // '.'.
  const dir = file.includes('/') ? file.slice(0, file.lastIndexOf('/')) : '.';
  // Imports used only for types are dropped by the transpiler, so a package name that arrives here
  // is wanted for its value and stops the check.
  const require = (name) => {
    if (!name.startsWith('.')) throw new Error(`${file} imports ${name}, which this check cannot load`);
    return loadTs(root, join(dir, name), cache);
  };
  // The CommonJS text expects these three names in scope, so they are passed as parameters, much
  // as Node.js wraps its own modules. The code runs inside this process with its globals.
  new Function('module', 'exports', 'require', outputText)(module, module.exports, require);
  return module.exports;
}

/** The elements of an XML text with their attributes (enough for manifests and Android resources). */
function elements(xml, tag) {
  const found = [];
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(/?)>`, 'g');
  // XML comments are cut out before the search, so a commented-out permission does not count as
  // declared.
  for (const match of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(pattern)) {
    const attributes = {};
    // Names keep their prefix, as in `android:name`, and callers must look them up that way. Only
    // values in double quotes are picked up.
    for (const [, name, value] of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[name] = value;
    const body =
      match[2] === '/' ? '' : xml.slice(match.index + match[0].length, xml.indexOf(`</${tag}>`, match.index));
    found.push({ attributes, body });
  }
  return found;
}

/** A property list as plain values (dict, array, string, integer, true, false). */
export function parsePlist(xml) {
  // Each token is one opening, closing or self-closing tag together with the text up to the next
  // tag. `<integer>3</integer>` gives two tokens, the first carrying "3". Tags outside the list,
  // such as `plist`, give none.
  const tokens = [
    ...xml
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false|date|data)(\s*\/)?>([^<]*)/g),
  ];
  // Reading starts at the outermost dictionary, which has to exist: without one the index is -1
  // and the first read throws.
  let at = tokens.findIndex((t) => t[1] === '' && t[2] === 'dict');
  // Reads the value that begins at `at` and leaves `at` on the token after it. The recursion
  // depends on this, since every nested call moves the same shared position.
  const value = () => {
    const [, , tag, selfClosing, text] = tokens[at++];
    if (tag === 'true' || tag === 'false') {
      // `<true/>` is one token, but `<true></true>` is two, and the second must be passed over as
      // well.
      if (!selfClosing) at++;
      return tag === 'true';
    }
    if (tag === 'dict' || tag === 'array') {
      const result = tag === 'dict' ? {} : [];
      if (selfClosing) return result;
      // A nested container of the same kind is consumed whole by the recursive call, so the
      // closing tag seen here is the one that belongs to this container.
      while (!(tokens[at][1] === '/' && tokens[at][2] === tag)) {
        if (tag === 'dict') {
          const key = tokens[at][4].trim();
          // Skips the key's opening and closing tags, so that `at` stands on the value before it
          // is read.
          at += 2;
          result[key] = value();
        } else result.push(value());
      }
      at++;
      return result;
    }
    // Steps over the closing tag of a plain element.
    at++;
    // Only integers become numbers; `real`, `date` and `data` stay trimmed text.
    return tag === 'integer' ? Number(text) : text.trim();
  };
  return value();
}

/**
 * A missing file gives null, which the callers turn into an empty text or object. Its absence is
 * then reported as a disagreement and the remaining checks still run.
 */
const read = (root, file) => (existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : null);

/** Every disagreement found, as sentences; empty when the projects and the settings agree. */
export function checkPhoneProjects(root) {
  const problems = [];
  // Records a failed check and carries on, so one run lists every disagreement. Code after a
  // failed `expect` still runs and must cope with the missing value.
  const expect = (ok, problem) => ok || problems.push(problem);

  // Unlike the files taken through `read`, these two modules must exist: loading throws if either
  // is missing.
  const env = loadTs(root, 'src/environments/environment.common').commonEnvironment;
  const config = loadTs(root, 'capacitor.config').default;
  // These three settings are the reference that the native projects are compared with below.
  const { appId, appName, urlScheme } = env;
  expect(
    env.nativeRedirectUri === `${urlScheme}://localhost/callback`,
    `the redirect is not ${urlScheme}://localhost/callback`,
  );
  expect(new URL(env.playStoreUrl).searchParams.get('id') === appId, `the Play Store link does not name ${appId}`);
  expect(config.appId === appId, `capacitor.config.ts has the app id ${config.appId}, the settings ${appId}`);
  expect(config.appName === appName, `capacitor.config.ts has the name ${config.appName}, the settings ${appName}`);
  expect(config.webDir === 'dist/cool-keeper/browser', `capacitor.config.ts takes the web build from ${config.webDir}`);
  expect(
    config.plugins?.LocalNotifications?.smallIcon === 'ic_popup_reminder',
    'the reminders do not use ic_popup_reminder',
  );
  expect(config.plugins?.SplashScreen?.launchAutoHide === false, 'the launch screen hides before the app has drawn');

  // Android
  const res = 'android/app/src/main/res';
  const gradle = read(root, 'android/app/build.gradle') ?? '';
  // The dots are escaped so that each matches only a dot: app.coolkeeper is searched for as
  // app\.coolkeeper and does not accept appXcoolkeeper.
  expect(
    new RegExp(`applicationId\\s+"${appId.replaceAll('.', '\\.')}"`).test(gradle),
    `build.gradle's applicationId is not ${appId}`,
  );
  expect(
    new RegExp(`namespace\\s*=\\s*"${appId.replaceAll('.', '\\.')}"`).test(gradle),
    `build.gradle's namespace is not ${appId}`,
  );
  // Java keeps a class in folders named after its package, so app.coolkeeper is looked for under
  // java/app/coolkeeper. A changed app id therefore means moving the file, not just editing its
  // package line.
  const activity = `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`;
  expect((read(root, activity) ?? '').includes(`package ${appId};`), `${activity} is missing or in another package`);
  const strings = Object.fromEntries(
    elements(read(root, `${res}/values/strings.xml`) ?? '', 'string').map((s) => [s.attributes.name, s.body.trim()]),
  );
  expect(strings.app_name === appName, `Android's app_name is ${strings.app_name}, not ${appName}`);
  expect(strings.title_activity_main === appName, `Android's title_activity_main is not ${appName}`);
  expect(strings.package_name === appId, `Android's package_name is not ${appId}`);
  expect(
    strings.custom_url_scheme === urlScheme,
    `Android's custom_url_scheme is ${strings.custom_url_scheme}, not ${urlScheme}`,
  );
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml') ?? '';
  const resolve = (value) => (value?.startsWith('@string/') ? strings[value.slice(8)] : value);
  // One filter has to meet all conditions, and one `data` element has to carry scheme, host and
  // path together. BROWSABLE lets a browser open the link, and DEFAULT is needed for an activity
  // to receive implicit intents.
  const opensCallback = elements(manifest, 'intent-filter').some(({ body }) => {
    const names = (tag) => elements(body, tag).map((e) => e.attributes['android:name']);
    return (
      names('action').includes('android.intent.action.VIEW') &&
      names('category').includes('android.intent.category.BROWSABLE') &&
      names('category').includes('android.intent.category.DEFAULT') &&
      elements(body, 'data').some(
        ({ attributes: a }) =>
          resolve(a['android:scheme']) === urlScheme &&
          a['android:host'] === 'localhost' &&
          (a['android:path'] === '/callback' || a['android:pathPrefix'] === '/callback'),
      )
    );
  });
  expect(opensCallback, `no intent filter opens ${urlScheme}://localhost/callback in the app`);
  const permissions = new Map(
    elements(manifest, 'uses-permission').map((p) => [p.attributes['android:name'], p.attributes]),
  );
  for (const permission of [
    'INTERNET',
    'POST_NOTIFICATIONS',
    'USE_EXACT_ALARM',
    'SCHEDULE_EXACT_ALARM',
    'RECEIVE_BOOT_COMPLETED',
    'CAMERA',
  ]) {
    expect(permissions.has(`android.permission.${permission}`), `AndroidManifest.xml does not declare ${permission}`);
  }
  // An absent permission passes here because the loop above has already reported it. API 32 is the
  // last Android 12 level; from 33 on USE_EXACT_ALARM, also required above, takes over.
  const scheduleExact = permissions.get('android.permission.SCHEDULE_EXACT_ALARM');
  expect(
    !scheduleExact || scheduleExact['android:maxSdkVersion'] === '32',
    'SCHEDULE_EXACT_ALARM is declared beyond Android 12, where it sends the user to the "Alarms & reminders" screen',
  );
  // Google Play infers a required camera from the CAMERA permission and hides the app from devices
  // without one, unless the feature is declared with required="false".
  const camera = elements(manifest, 'uses-feature').find(
    (feature) => feature.attributes['android:name'] === 'android.hardware.camera',
  );
  expect(
    camera?.attributes['android:required'] === 'false',
    'AndroidManifest.xml does not declare the camera as optional (uses-feature android.hardware.camera, required false)',
  );
  // A missing file or setting becomes NaN, and NaN >= 26 is false, so it is reported just like a
  // version that is too low.
  const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read(root, 'android/variables.gradle') ?? '')?.[1]);
  expect(minSdk >= 26, `Android's minSdkVersion is ${minSdk}; the barcode scanner plugin needs 26`);
  const drawables = existsSync(join(root, res))
    ? readdirSync(join(root, res)).filter((d) => d.startsWith('drawable'))
    : [];
  // The icon may be an XML or PNG drawable in any folder whose name starts with `drawable`, so
  // density folders count too.
  expect(
    drawables.some((d) => ['xml', 'png'].some((ext) => existsSync(join(root, res, d, `ic_popup_reminder.${ext}`)))),
    'the notification icon ic_popup_reminder is not among the Android drawables',
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      // Only the presence of these fifteen files is checked, not their size or picture.
      expect(existsSync(join(root, res, `mipmap-${density}`, `${icon}.png`)), `${icon}.png is missing for ${density}`);
    }
  }

  // iOS
  const plistText = read(root, 'ios/App/App/Info.plist');
  const plist = plistText ? parsePlist(plistText) : {};
  expect(plist.CFBundleDisplayName === appName, `iOS shows the name ${plist.CFBundleDisplayName}, not ${appName}`);
  // The plist holds the placeholder literally and Xcode fills it in when building; the real id is
  // checked in the project file below.
  expect(
    plist.CFBundleIdentifier === '$(PRODUCT_BUNDLE_IDENTIFIER)',
    "Info.plist does not take the project's bundle id",
  );
  // An app may register several URL types, each with several schemes; a type without schemes adds
  // nothing.
  const schemes = (plist.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  expect(schemes.includes(urlScheme), `Info.plist does not register the URL scheme ${urlScheme}`);
  expect(
    typeof plist.NSCameraUsageDescription === 'string' && plist.NSCameraUsageDescription.length > 0,
    'Info.plist does not say why the app uses the camera (NSCameraUsageDescription)',
  );
  const packages = read(root, 'ios/App/CapApp-SPM/Package.swift') ?? '';
  expect(
    /\.package\(name: "CapacitorBarcodeScanner", path: "[^"]*node_modules\/@capacitor\/barcode-scanner"\)/.test(
      packages,
    ),
    "the iOS project does not carry the barcode scanner's Swift package",
  );
  const bundleIds = [
    ...(read(root, 'ios/App/App.xcodeproj/project.pbxproj') ?? '').matchAll(
      /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g,
    ),
  ];
  // Without this check, a project with no ids would pass, since the loop below would have nothing
  // to compare.
  expect(bundleIds.length > 0, 'the Xcode project sets no bundle id');
  for (const [, id] of bundleIds) expect(id === appId, `the Xcode project has the bundle id ${id}, not ${appId}`);
  const icon = join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
  // A PNG starts with an 8-byte signature and the IHDR chunk's 8-byte length and name, so the
  // width is at byte 16, the height at 20 and the colour type at 25. In this slice they are at 0,
  // 4 and 9; colour type 2 is RGB without alpha.
  const iconHeader = existsSync(icon) ? readFileSync(icon).subarray(16, 26) : null;
  expect(
    iconHeader !== null &&
      iconHeader.readUInt32BE(0) === 1024 &&
      iconHeader.readUInt32BE(4) === 1024 &&
      iconHeader[9] === 2,
    'the iOS app icon is not a 1024 px picture without transparency',
  );
  return problems;
}
