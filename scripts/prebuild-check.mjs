#!/usr/bin/env node
// Proves the Android app can be built from this tree, without an Android SDK:
// 1. `expo prebuild -p android --no-install` on a scratch copy of the app (so the work tree
//    stays free of android/);
// 2. the generated manifest asks for none of the permissions the app must not have, and the
//    release build allows plain http only to the phone itself;
// 3. `expo export -p android` builds the Hermes bytecode bundle, which shows what the web
//    export and the typecheck do not: a module only Android resolves, code Hermes refuses.
//    Its size is printed.
// Exits non-zero when any step fails. KEEP_SCRATCH=1 keeps the scratch folder for a look.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const appRequire = createRequire(path.join(app, 'package.json'));
const { AndroidConfig, XML } = appRequire('expo/config-plugins');

// Kept here rather than read from the app config, so that dropping one there fails the check.
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);
// Debug builds may also reach the development machine from an emulator.
const DEBUG_CLEARTEXT = new Set([...LOOPBACK, '10.0.2.2', '10.0.3.2']);
const DEBUG_VARIANTS = new Set(['debug', 'debugOptimized']);

const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const failures = [];
const fail = (text) => {
  failures.push(text);
  console.log(`FAIL ${text}`);
};

function run(args, cwd) {
  return spawnSync('npx', ['expo', ...args], { cwd, stdio: 'inherit', env }).status ?? 1;
}

/** What the generated manifest asks for that the app must not have. */
async function checkPermissions(manifestPath) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const entries = manifest.manifest['uses-permission'] ?? [];
  for (const name of BLOCKED_PERMISSIONS) {
    const own = entries.filter((entry) => entry.$['android:name'] === name);
    if (own.some((entry) => entry.$['tools:node'] !== 'remove')) {
      fail(`the manifest asks for ${name}`);
    } else if (own.length === 0) {
      // Without the removal mark, a library's manifest would add it back when merged.
      fail(`${name} is not marked for removal (android.blockedPermissions)`);
    }
  }
  return manifest;
}

/** Every domain-config element, nested ones included. */
function domainConfigs(node) {
  const out = [];
  for (const config of node['domain-config'] ?? []) out.push(config, ...domainConfigs(config));
  return out;
}

/** Where a network security config allows plain http beyond `allowed`. */
async function checkNetworkConfig(file, allowed, what) {
  const xml = await XML.readXMLAsync({ path: file });
  const config = xml['network-security-config'];
  if (!config) return fail(`${what}: ${file} is not a network security config`);
  const base = config['base-config']?.[0]?.$?.cleartextTrafficPermitted;
  // minSdk 26: without "false" here, Android 8 and 9 allow plain http everywhere.
  if (base !== 'false') fail(`${what}: the base config does not refuse plain http`);
  for (const domainConfig of domainConfigs(config)) {
    if (domainConfig.$?.cleartextTrafficPermitted !== 'true') continue;
    for (const domain of domainConfig.domain ?? []) {
      const host = (typeof domain === 'string' ? domain : (domain._ ?? '')).trim();
      const subdomains = typeof domain === 'object' && domain.$?.includeSubdomains === 'true';
      if (!allowed.has(host) || subdomains) {
        fail(`${what}: plain http is allowed to ${host}${subdomains ? ' and its subdomains' : ''}`);
      }
    }
  }
}

async function checkCleartext(androidDir, manifest) {
  const application = manifest.manifest.application?.[0]?.$ ?? {};
  if (application['android:usesCleartextTraffic'] === 'true') {
    fail('the manifest allows plain http everywhere (usesCleartextTraffic)');
  }
  if (application['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    fail('the manifest names no network security config');
  }
  const sources = path.join(androidDir, 'app/src');
  if (!existsSync(path.join(sources, 'main/res/xml/network_security_config.xml'))) {
    return fail('the release build has no network security config');
  }
  for (const variant of readdirSync(sources)) {
    const file = path.join(sources, variant, 'res/xml/network_security_config.xml');
    if (!existsSync(file)) continue;
    const debug = DEBUG_VARIANTS.has(variant);
    await checkNetworkConfig(
      file,
      debug ? DEBUG_CLEARTEXT : LOOPBACK,
      debug ? `${variant} build` : `release build (${variant})`,
    );
  }
}

function bundleSize(exportDir) {
  const dir = path.join(exportDir, '_expo/static/js/android');
  if (!existsSync(dir)) return undefined;
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) return undefined;
  return bundles.reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

// Inside the workspace, so that the hoisted node_modules resolve as they do for the app.
const scratch = mkdtempSync(path.join(root, '.prebuild-'));
const skipped = new Set(['node_modules', 'android', 'ios', 'dist', '.expo']);

try {
  cpSync(app, scratch, {
    recursive: true,
    filter: (source) => !skipped.has(path.basename(source)) || source === app,
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');

  if (run(['prebuild', '-p', 'android', '--no-install'], scratch) !== 0) {
    fail('expo prebuild');
  } else {
    const androidDir = path.join(scratch, 'android');
    const manifest = await checkPermissions(
      path.join(androidDir, 'app/src/main/AndroidManifest.xml'),
    );
    await checkCleartext(androidDir, manifest);
    if (failures.length === 0) console.log('ok   manifest: permissions and plain http');
  }

  // The app itself, not the copy: the bundle is what `expo run:android` would ship.
  const exportDir = path.join(scratch, 'android-bundle');
  const started = Date.now();
  if (run(['export', '-p', 'android', '--output-dir', exportDir], app) !== 0) {
    fail('expo export -p android');
  } else {
    const size = bundleSize(exportDir);
    if (size === undefined) fail('expo export -p android wrote no Hermes bytecode bundle');
    else {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(
        `ok   Android bundle: ${(size / 1024 / 1024).toFixed(2)} MiB of Hermes bytecode (${size} bytes, ${seconds} s)`,
      );
    }
  }
} catch (error) {
  fail(String(error?.stack ?? error));
} finally {
  if (process.env.KEEP_SCRATCH) console.log(`scratch kept: ${scratch}`);
  else rmSync(scratch, { recursive: true, force: true });
}

console.log(failures.length === 0 ? 'prebuild check passed' : 'prebuild check failed');
process.exit(failures.length === 0 ? 0 : 1);
