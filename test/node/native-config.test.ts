/*
 * Reads the native project files, some plugin sources and the Capacitor configuration as text and
 * checks that they agree with each other and with the web code; no phone project is built. Small
 * regular-expression helpers pull elements, intent filters and property list values out of the
 * files, and the tests compare those with exact lists, so an addition fails as well as a removal.
 * Files used by several groups are read once as the module loads, and a missing one stops the
 * whole run there. Some checks read installed packages, so dependencies must be installed first.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import config from '../../capacitor.config.ts';

/**
 * Resolves from this file's own place, two folders below the project root, so the tests do not
 * depend on the directory they are started from.
 */
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const networkSecurity = read('android/app/src/main/res/xml/network_security_config.xml');
const infoPlist = read('ios/App/App/Info.plist');
const appXcconfig = read('ios/app.xcconfig');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** Opening tags of one element name, each as its attribute map. */
function elements(xml: string, name: string): Record<string, string>[] {
  // Comments go first, or an element that is commented out would count as declared.
  const noComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  // Matches opening and self-closing tags alike and returns an empty list when there are none.
  // Attributes are found only in double quotes, and their names keep the prefix, as in
  // `android:name`.
  return [...noComments.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** The bodies of the manifest's intent filters. */
function intentFilters(xml: string): string[] {
  const noComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...noComments.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
}

/** The intent filters that open the app for web or app addresses. */
const viewFilters = (xml: string) =>
  intentFilters(xml).filter((f) => f.includes('android.intent.action.VIEW'));

/** The value element that follows a key in a property list, as raw text. */
function plistValue(plist: string, key: string): string | undefined {
  // Finds the first such key at any depth. To read a nested key, callers pass the text of the
  // outer value back in, as the URL scheme test does.
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // 11 is the length of the opening and closing key tags together, 5 and 6 characters.
  const rest = plist.slice(at + key.length + 11).trimStart();
  const tag = /^<(\w+)/.exec(rest)?.[1];
  if (!tag) return undefined;
  // A value such as true has no closing tag; its text is the tag name plus three characters, 7 for
  // true.
  if (rest.startsWith(`<${tag}/>`)) return rest.slice(0, tag.length + 3);
  // The first closing tag of that name ends the value. An array that holds another array is
  // therefore cut after the inner one, which is still enough to read the inner array whole.
  const end = rest.indexOf(`</${tag}>`);
  return rest.slice(0, end + tag.length + 3);
}

describe('Android project', () => {
  it('declares the permissions the app uses, storage ones capped where scoped storage takes over', () => {
    const permissions = new Map(
      elements(manifest, 'uses-permission').map((p) => [
        p['android:name'],
        p['android:maxSdkVersion'],
      ]),
    );
    // Undefined asks for a declaration without a version cap. Storage reading stops at 32 because
    // from SDK 33 on the separate media permissions take its place.
    const expected: [string, string | undefined][] = [
      ['android.permission.INTERNET', undefined],
      ['android.permission.ACCESS_NETWORK_STATE', undefined],
      ['android.permission.CAMERA', undefined],
      ['android.permission.READ_CONTACTS', undefined],
      ['android.permission.WRITE_CONTACTS', undefined],
      ['android.permission.READ_MEDIA_IMAGES', undefined],
      ['android.permission.READ_MEDIA_VIDEO', undefined],
      ['android.permission.READ_EXTERNAL_STORAGE', '32'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ];
    for (const [name, maxSdk] of expected) {
      // Looking up a missing permission also gives undefined, the same as one without a cap, so
      // presence is checked on its own.
      assert.ok(permissions.has(name), `${name} missing`);
      assert.equal(permissions.get(name), maxSdk, `${name} maxSdkVersion`);
    }
  });

  // Below Android 11 both plugins ask for their whole "publicStorage" group; a member the
  // manifest does not declare for that version is refused without a prompt.
  for (const [plugin, file] of [
    [
      '@capacitor/filesystem',
      'android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt',
    ],
    [
      '@capacitor/file-transfer',
      'android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt',
    ],
  ]) {
    it(`declares for Android 10 every storage permission that ${plugin} asks for there`, () => {
      const source = readFileSync(
        new URL(`../../node_modules/${plugin}/${file}`, import.meta.url),
        'utf8',
      );
      // Takes the list of strings from the plugin's own annotation, whose alias may be written as
      // a literal or as a constant.
      const group =
        /Permission\(\s*strings = \[([^\]]*)\],\s*alias = (?:"publicStorage"|PUBLIC_STORAGE)\s*\)/.exec(
          source,
        );
      assert.ok(group, 'publicStorage group not found');
      assert.match(source, /SDK_INT >= Build\.VERSION_CODES\.(R|TIRAMISU)/);
      const asked = [...group[1].matchAll(/Manifest\.permission\.(\w+)/g)].map(
        (m) => `android.permission.${m[1]}`,
      );
      // Shows that the names were really extracted; with an empty list the loop below would check
      // nothing and pass.
      assert.ok(asked.includes('android.permission.WRITE_EXTERNAL_STORAGE'));
      const declared = new Map(
        elements(manifest, 'uses-permission').map((p) => [
          p['android:name'],
          p['android:maxSdkVersion'],
        ]),
      );
      const androidTen = 29;
      for (const name of asked) {
        assert.ok(declared.has(name), `${name} missing`);
        const max = declared.get(name);
        // No cap means the permission holds for every version. A cap of 32 or 29 still covers
        // Android 10, while 28 would not.
        assert.ok(max === undefined || Number(max) >= androidTen, `${name} stops at SDK ${max}`);
      }
    });
  }

  it('opens the app for the single sign-on scheme from a build placeholder', () => {
    const schemes = viewFilters(manifest).flatMap((f) =>
      elements(f, 'data').map((d) => d['android:scheme']),
    );
    // In single quotes this is literal text, the placeholder Gradle fills in, not a JavaScript
    // template. The exact list also rules out a second scheme.
    assert.deepEqual(schemes, ['${appUrlScheme}']);
    // The lookahead keeps the match inside one filter. Without it the capture could begin at an
    // earlier filter and borrow that one's actions and categories.
    const filter =
      /<intent-filter>((?:(?!<\/intent-filter>)[\s\S])*\$\{appUrlScheme\}[\s\S]*?)<\/intent-filter>/.exec(
        manifest,
      )?.[1] ?? '';
    for (const needed of [
      'android.intent.action.VIEW',
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]) {
      assert.ok(filter.includes(needed), `${needed} missing from the scheme's intent filter`);
    }
    // Pins the order of sources as well: the project property first, then the environment
    // variable, then the default.
    assert.match(
      gradle,
      /appUrlScheme:\s*project\.findProperty\('appUrlScheme'\)\s*\?:\s*System\.getenv\('QL_APP_URL_SCHEME'\)\s*\?:\s*'quillot'/,
    );
  });

  it('refuses cleartext traffic', () => {
    const [application] = elements(manifest, 'application');
    assert.equal(application['android:usesCleartextTraffic'], 'false');
    // Android 10 writes into the public Downloads folder only with legacy storage.
    assert.equal(application['android:requestLegacyExternalStorage'], 'true');
    assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
    const configs = [
      ...elements(networkSecurity, 'base-config'),
      ...elements(networkSecurity, 'domain-config'),
    ];
    // Without this, a file that has neither kind of configuration would pass, as the loop would
    // have nothing to check.
    assert.ok(configs.length > 0);
    for (const c of configs) assert.equal(c['cleartextTrafficPermitted'], 'false');
  });

  it('trusts user-installed certificates in debug builds only', () => {
    // The debug overrides apply to debuggable builds only, so what is left after cutting them out
    // is what a release build trusts.
    const release = networkSecurity.replace(/<debug-overrides>[\s\S]*?<\/debug-overrides>/g, '');
    assert.deepEqual(
      elements(release, 'certificates').map((c) => c['src']),
      ['system'],
    );
  });
});

describe('iOS project', () => {
  it('registers the single sign-on scheme from a build setting with a default', () => {
    // The schemes are looked up inside the URL types, so the same key elsewhere in the file could
    // not satisfy the test.
    const urlTypes = plistValue(infoPlist, 'CFBundleURLTypes') ?? '';
    assert.match(
      plistValue(urlTypes, 'CFBundleURLSchemes') ?? '',
      /<string>\$\(APP_URL_SCHEME\)<\/string>/,
    );
    assert.match(appXcconfig, /^APP_URL_SCHEME = quillot$/m);
    for (const file of ['debug.xcconfig', 'release.xcconfig']) {
      assert.match(
        read(`ios/${file}`),
        /#include "app\.xcconfig"/,
        `${file} includes the shared settings`,
      );
    }
    // Only a configuration with a base file matches, so a release configuration that loses its
    // xcconfig makes the list shorter and fails.
    const releaseConfigs = [
      ...pbxproj.matchAll(
        /\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;\s*baseConfigurationReference = \w+ \/\* (\S+) \*\//g,
      ),
    ];
    // The project's, the app's and the share extension's.
    assert.deepEqual(
      releaseConfigs.map((m) => m[1]),
      ['release.xcconfig', 'release.xcconfig', 'release.xcconfig'],
    );
  });

  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSContactsUsageDescription',
  ]) {
    it(`explains ${key}`, () => {
      // A missing key, a value that is not a string or a text over several lines all end up as the
      // empty string, which the length check refuses.
      const text = /^<string>(.*)<\/string>$/.exec(plistValue(infoPlist, key) ?? '')?.[1] ?? '';
      assert.ok(text.trim().length > 10, `${key} needs a sentence`);
    });
  }

  it('hands app URLs from the scene to the app', () => {
    const sceneDelegate = read('ios/App/App/SceneDelegate.swift');
    // This callback gets addresses while the app is running; the one matched next gets them when
    // an address starts the app, so both have to forward.
    assert.match(
      sceneDelegate,
      /func scene\(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>\)\s*\{\s*SceneDelegateProxy\.shared\.scene\(scene, openURLContexts: URLContexts\)/,
    );
    assert.match(
      sceneDelegate,
      /SceneDelegateProxy\.shared\.scene\(scene, willConnectTo: session, options: connectionOptions\)/,
    );
  });

  it('makes no transport security exceptions', () => {
    // With the key absent, the system's default transport rules apply.
    assert.equal(plistValue(infoPlist, 'NSAppTransportSecurity'), undefined);
    assert.doesNotMatch(infoPlist, /NSAllowsArbitraryLoads|NSExceptionDomains/);
  });
});

describe('Android project: data and code', () => {
  const [application] = elements(manifest, 'application');

  it('backs nothing up to the cloud or to another device', () => {
    assert.equal(application['android:allowBackup'], 'false');
    // Android up to 11 reads this attribute and Android 12 and later read the extraction rules, so
    // both are needed.
    assert.equal(application['android:fullBackupContent'], 'false');
    assert.equal(application['android:dataExtractionRules'], '@xml/data_extraction_rules');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text. That passes the check for includes but fails the
      // one for excluded domains, so the section cannot be dropped unnoticed.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      assert.doesNotMatch(body, /<include\b/, `${section} includes nothing`);
      const excluded = elements(body, 'exclude').map((e) => e['domain']);
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        assert.ok(excluded.includes(domain), `${section} excludes ${domain}`);
    }
  });

  it('shares through its file provider only the folders the app writes', () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // Matches any element whose name ends in "-path", so a new kind of shared folder shows up in
    // the list too.
    const entries = [
      ...paths.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([\w-]+-path)\b([^>]*)\/>/g),
    ].map((m) => `${m[1]} ${/path="([^"]*)"/.exec(m[2])?.[1]}`);
    assert.deepEqual(entries.sort(), ['cache-path .', 'external-files-path Pictures/']);
  });

  it('minifies and shrinks release builds, keeping what the plugins reach by name', () => {
    // Reads up to the first closing brace, so these settings must come before any nested block.
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    assert.match(release, /minifyEnabled true/);
    assert.match(release, /shrinkResources true/);
    assert.match(release, /proguard-android-optimize\.txt/);
    // Shrinking renames or removes classes that are reached only by reflection, and that would
    // show up in release builds alone. Each rule is compared as literal text, spaces included.
    const rules = read('android/app/proguard-rules.pro');
    for (const kept of [
      '@android.webkit.JavascriptInterface <methods>',
      '-keep class com.getcapacitor.** { *; }',
      '-keep class com.capacitorjs.plugins.** { *; }',
      '-keep class io.capawesome.capacitorjs.plugins.** { *; }',
      '-keep class com.aparajita.capacitor.** { *; }',
      '-keep class getcapacitor.community.contacts.** { *; }',
      '-keep class io.ionic.libs.** { *; }',
    ])
      assert.ok(rules.includes(kept), `proguard keeps ${kept}`);
  });

  it('takes app URLs only for the sign-on scheme and host', () => {
    const data = viewFilters(manifest).flatMap((f) => elements(f, 'data'));
    // Whole objects are compared, so a further attribute or a second data element fails.
    assert.deepEqual(data, [
      { 'android:scheme': '${appUrlScheme}', 'android:host': '${appUrlHost}' },
    ]);
    // Every other filter takes shares by type only: none of them opens an address.
    for (const filter of intentFilters(manifest).filter((f) => !viewFilters(manifest).includes(f)))
      for (const d of elements(filter, 'data'))
        assert.deepEqual(Object.keys(d), ['android:mimeType']);
    assert.match(
      gradle,
      /appUrlHost:\s*project\.findProperty\('appUrlHost'\)\s*\?:\s*System\.getenv\('QL_APP_URL_HOST'\)\s*\?:\s*'sso'/,
    );
  });
});

describe('native plugins', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const settingsGradle = read('android/capacitor.settings.gradle');
  const buildGradle = read('android/app/capacitor.build.gradle');
  const spm = read('ios/App/CapApp-SPM/Package.swift');
  const has = (path: string) => existsSync(new URL(`../../node_modules/${path}`, import.meta.url));
  // Worked out while the tests are being registered, because each plugin found gets a test of its
  // own. What marks a plugin is the Android build file in its installed package.
  const plugins = Object.keys(pkg.dependencies).filter(
    (name) => name !== '@capacitor/core' && has(`${name}/android/build.gradle`),
  );

  // If the packages were not found, the loop below would register no tests and nothing would fail;
  // these two names guard against that.
  it('finds the plugins among the dependencies', () => {
    assert.ok(plugins.includes('@capacitor/file-transfer'));
    assert.ok(plugins.includes('@capawesome-team/capacitor-file-opener'));
  });

  for (const name of plugins) {
    it(`builds ${name} into both phone projects, as a sync writes them`, () => {
      const project = name.replace(/^@/, '').replace('/', '-');
      assert.ok(
        settingsGradle.includes(
          `project(':${project}').projectDir = new File('../node_modules/${name}/android')`,
        ),
        `${name} missing from capacitor.settings.gradle`,
      );
      assert.ok(buildGradle.includes(`implementation project(':${project}')`));
      // A plugin without a Swift package has nothing to link on iOS, so only its Android entries
      // are checked.
      if (has(`${name}/Package.swift`))
        assert.ok(spm.includes(`path: "../../../node_modules/${name}"`), `${name} missing for iOS`);
    });
  }

  it('opens files through the app’s own file provider, whose shared folders hold the cache', () => {
    const opener = readFileSync(
      new URL(
        '../../node_modules/@capawesome-team/capacitor-file-opener/android/src/main/java/io/capawesome/capacitorjs/plugins/fileopener/FileOpener.java',
        import.meta.url,
      ),
      'utf8',
    );
    // The plugin builds the provider's authority from the package name and this suffix. The
    // manifest must declare exactly that authority, or opening a file finds no provider.
    assert.match(opener, /getPackageName\(\) \+ "\.fileprovider"/);
    const pluginManifest = readFileSync(
      new URL(
        '../../node_modules/@capawesome-team/capacitor-file-opener/android/src/main/AndroidManifest.xml',
        import.meta.url,
      ),
      'utf8',
    );
    assert.deepEqual(elements(pluginManifest, 'provider'), [], 'the plugin adds no provider');
    const providers = elements(manifest, 'provider');
    assert.deepEqual(
      providers.map((p) => p['android:authorities']),
      ['${applicationId}.fileprovider'],
    );
    // Android's FileProvider refuses to start when it is exported; other apps get access through
    // grants for single addresses.
    assert.equal(providers[0]['android:exported'], 'false');
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    assert.deepEqual(
      elements(paths, 'cache-path').map((p) => p['path']),
      ['.'],
    );
  });
});

describe('Capacitor configuration', () => {
  it('sends requests natively, keeps web view debugging off and allows no mixed content', () => {
    assert.equal(config.plugins?.['CapacitorHttp']?.['enabled'], true);
    assert.equal(config.android?.webContentsDebuggingEnabled, false);
    assert.equal(config.ios?.webContentsDebuggingEnabled, false);
    assert.equal(config.android?.allowMixedContent, false);
    // Unlike the settings above, which must be set explicitly, this one may also be left out.
    assert.notEqual(config.server?.cleartext, true);
  });

  it('resizes the web view above the keyboard', () => {
    assert.equal(config.plugins?.['Keyboard']?.['resize'], 'native');
  });
});

describe('both phones', () => {
  const { version } = JSON.parse(read('package.json')) as { version: string };
  // The about screen shows the version the phone reports: the one its project was built with.
  for (const [project, found] of [
    ['iOS', [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])],
    ['Android', [...gradle.matchAll(/versionName "([^"]*)"/g)].map((m) => m[1])],
  ] as const)
    it(`${project} is built with the version of package.json`, () => {
      assert.ok(found.length > 0, `${project} names a version`);
      // A project can name its version several times, once for each build configuration; as a set
      // they must all collapse to the one in package.json.
      assert.deepEqual(new Set(found), new Set([version]));
    });
});

describe('Android project: shares from other apps', () => {
  const plugin = read('android/app/src/main/java/com/quillot/mobile/ShareInboxPlugin.java');

  for (const action of ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE']) {
    it(`takes ${action} of any type into the main activity, not from the browser`, () => {
      // Only the body of the main activity is searched, so a matching filter on another activity
      // does not count.
      const activity =
        /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(
          manifest,
        )?.[1] ?? '';
      const filters = intentFilters(activity).filter((f) =>
        elements(f, 'action').some((a) => a['android:name'] === action),
      );
      assert.equal(filters.length, 1, `one filter for ${action}`);
      const filter = filters[0];
      assert.deepEqual(
        elements(filter, 'action').map((a) => a['android:name']),
        [action],
        'the filter takes only this action',
      );
      // Without the BROWSABLE category, a link on a web page cannot start the app through this
      // filter.
      assert.deepEqual(
        elements(filter, 'category').map((c) => c['android:name']),
        ['android.intent.category.DEFAULT'],
      );
      // No scheme or host may be added here: the filter matches by type alone.
      assert.deepEqual(elements(filter, 'data'), [{ 'android:mimeType': '*/*' }]);
    });
  }

  it('registers its own share plugin under the name the web layer asks for, before the bridge starts', () => {
    const activity = read('android/app/src/main/java/com/quillot/mobile/MainActivity.java');
    const register = activity.indexOf('registerPlugin(ShareInboxPlugin.class);');
    const start = activity.indexOf('super.onCreate(savedInstanceState);');
    // Compares text positions. A missing registration gives -1 and fails the first half; a missing
    // start call gives -1 and fails the second.
    assert.ok(register >= 0 && register < start, 'registered before the bridge starts');
    // A re-created activity is handed its first intent again; its share was taken then.
    assert.match(
      activity.slice(register, start),
      /if \(savedInstanceState != null\) ShareInboxPlugin\.markTaken\(getIntent\(\)\);/,
    );
    const web = read('src/app/core/platform/share-inbox/capacitor-share-inbox.platform.ts');
    // The name is taken from the web code instead of being written here, so renaming the plugin on
    // one side only fails.
    const name = /registerPlugin<\w+>\('(\w+)'\)/.exec(web)?.[1];
    assert.equal(/@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1], name);
    for (const method of ['pending', 'release', 'clear'])
      assert.match(
        plugin,
        new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`),
      );
    assert.ok(
      read('android/app/proguard-rules.pro').includes('-keep class com.quillot.mobile.** { *; }'),
      'release builds keep the plugin',
    );
  });

  it('keeps shares in the app cache only, with the limit the web layer applies', () => {
    assert.match(plugin, /new File\(getContext\(\)\.getCacheDir\(\), INBOX\)/);
    // Catches external storage, the shared folders reached through `Environment` and
    // world-readable files anywhere in the plugin.
    assert.doesNotMatch(plugin, /getExternal|Environment\.|MODE_WORLD/);
    const limit = /static final int LIMIT = (\d+);/.exec(plugin)?.[1];
    const web = read('src/app/core/platform/share-inbox/share-batch.ts');
    assert.equal(limit, /export const SHARE_LIMIT = (\d+);/.exec(web)?.[1]);
  });
});

describe('iOS project: shares from other apps', () => {
  const extensionPlist = read('ios/App/ShareExtension/Info.plist');
  const swiftPlugin = read('ios/App/App/ShareInboxPlugin.swift');
  const shared = read('ios/App/App/ShareInbox.swift');
  const extension = read('ios/App/ShareExtension/ShareViewController.swift');

  it('has a share extension for files, text and links, offered for more files than it takes', () => {
    const point = plistValue(extensionPlist, 'NSExtensionPointIdentifier');
    assert.equal(point, '<string>com.apple.share-services</string>');
    assert.equal(
      plistValue(extensionPlist, 'NSExtensionPrincipalClass'),
      '<string>$(PRODUCT_MODULE_NAME).ShareViewController</string>',
    );
    const rule = plistValue(extensionPlist, 'NSExtensionActivationRule') ?? '';
    for (const kind of ['File', 'Image', 'Movie']) {
      const count = /<integer>(\d+)<\/integer>/.exec(
        plistValue(rule, `NSExtensionActivationSupports${kind}WithMaxCount`) ?? '',
      )?.[1];
      // A missing key gives NaN, which is not greater than 10, so it fails too.
      assert.ok(
        Number(count) > 10,
        `${kind}: more than the ten it takes, so the rest are refused in words`,
      );
    }
    assert.equal(plistValue(rule, 'NSExtensionActivationSupportsText'), '<true/>');
    assert.match(
      plistValue(rule, 'NSExtensionActivationSupportsWebURLWithMaxCount') ?? '',
      /<integer>[1-9]/,
    );
    // The name must match the principal class in the property list, by which the system creates
    // the extension's controller.
    assert.match(extension, /class ShareViewController\b/);
  });

  it('is embedded in the app, both entitled to the one app group the build settings name', () => {
    assert.match(appXcconfig, /^APP_GROUP_ID = group\.com\.quillot\.mobile$/m);
    for (const file of [
      'ios/App/App/App.entitlements',
      'ios/App/ShareExtension/ShareExtension.entitlements',
    ])
      assert.match(
        plistValue(read(file), 'com.apple.security.application-groups') ?? '',
        /<string>\$\(APP_GROUP_ID\)<\/string>/,
        file,
      );
    // Both targets carry the group under the same key, filled from one build setting, so app and
    // extension look in the same shared container.
    for (const plist of [infoPlist, extensionPlist])
      assert.equal(plistValue(plist, 'QLAppGroup'), '<string>$(APP_GROUP_ID)</string>');
    // The block ends at the first closing brace indented by exactly two tabs, so this relies on
    // the project file's usual indentation.
    const target =
      /\/\* ShareExtension \*\/ = \{\s*isa = PBXNativeTarget;([\s\S]*?)\n\t\t\};/.exec(
        pbxproj,
      )?.[1] ?? '';
    assert.match(target, /productType = "com\.apple\.product-type\.app-extension";/);
    assert.match(
      pbxproj,
      /dstSubfolderSpec = 13;\s*files = \(\s*\w+ \/\* ShareExtension\.appex in Embed Foundation Extensions \*\//,
    );
    // Counting to two, instead of looking for one match, catches a setting that is lost from just
    // one build configuration.
    assert.equal(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2);
    assert.equal(
      pbxproj.match(/CODE_SIGN_ENTITLEMENTS = ShareExtension\/ShareExtension\.entitlements;/g)
        ?.length,
      2,
    );
    assert.equal(
      pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.quillot\.mobile\.share;/g)?.length,
      2,
    );
    // The shared rules are built into both.
    assert.equal(pbxproj.match(/\/\* ShareInbox\.swift in Sources \*\/,/g)?.length, 2);
  });

  it('hands shares to the web layer under the same name, limit and fields as on Android', () => {
    const java = read('android/app/src/main/java/com/quillot/mobile/ShareInboxPlugin.java');
    assert.match(swiftPlugin, /public let jsName = "ShareInbox"/);
    for (const method of ['pending', 'release', 'clear']) {
      assert.match(swiftPlugin, new RegExp(`CAPPluginMethod\\(name: "${method}"`));
      assert.match(swiftPlugin, new RegExp(`@objc func ${method}\\(_ call: CAPPluginCall\\)`));
    }
    // The event is kept until the web layer has a listener, so a share that arrives while the app
    // is still starting is not lost. Android passes true for the same purpose.
    assert.match(
      swiftPlugin,
      /notifyListeners\("shareReceived", data: batch, retainUntilConsumed: true\)/,
    );
    assert.match(java, /notifyListeners\("shareReceived", batch, true\)/);
    // The Android tests tie the Java limit to the web layer's, so this comparison brings all three
    // into step.
    assert.equal(
      /static let limit = (\d+)/.exec(shared)?.[1],
      /static final int LIMIT = (\d+);/.exec(java)?.[1],
    );
    for (const key of [
      'id',
      'files',
      'texts',
      'subject',
      'refused',
      'unreadable',
      'name',
      'size',
      'mimeType',
    ]) {
      // The quotes are part of the search, so a key has to appear as a string of its own and not
      // just inside a longer name.
      assert.ok(java.includes(`"${key}"`), `Android writes ${key}`);
      assert.ok(extension.includes(`"${key}"`), `the extension writes ${key}`);
    }
    // The extension names each file inside its batch; the app makes the path where it keeps it.
    assert.ok(java.includes('"path"') && swiftPlugin.includes('resolved["path"]'));
    // Registering the plugin here works only if this controller is really used, hence the check
    // that the scene makes it the root.
    assert.match(
      read('ios/App/App/MainViewController.swift'),
      /registerPluginInstance\(ShareInboxPlugin\(\)\)/,
    );
    assert.match(
      read('ios/App/App/SceneDelegate.swift'),
      /rootViewController = MainViewController\(\)/,
    );
  });
});
