// Plain http is allowed only to this phone itself in release builds; debug builds also reach
// the Android emulator's view of the development machine (10.0.2.2, and 10.0.3.2 for
// Genymotion), which on a real phone are ordinary private addresses. Every other address must
// use https. The debug variants' resource folders override the main one of the same name.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const LOOPBACK = ['127.0.0.1', 'localhost'];
const EMULATOR_HOSTS = ['10.0.2.2', '10.0.3.2'];
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

function networkConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

function writeConfig(projectRoot, variant, hosts) {
  const dir = path.join(projectRoot, 'app/src', variant, 'res/xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'network_security_config.xml'), networkConfig(hosts));
}

module.exports = function withLoopbackCleartext(config) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const root = cfg.modRequest.platformProjectRoot;
      writeConfig(root, 'main', LOOPBACK);
      for (const variant of DEBUG_VARIANTS) {
        writeConfig(root, variant, [...LOOPBACK, ...EMULATOR_HOSTS]);
      }
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return cfg;
  });
};
