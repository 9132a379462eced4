// Android refuses plain HTTP unless told otherwise. The device set-up reaches a
// gateway on the developer's machine over http (adb reverse to 127.0.0.1, or
// 10.0.2.2 from the emulator), so cleartext is allowed to those hosts only;
// every other address needs https.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];
const RESOURCE = 'network_security_config';

function networkSecurityXml(hosts) {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

function withNetworkSecurity(config) {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // The security configuration decides; a blanket flag would only confuse readers.
    delete app.$['android:usesCleartextTraffic'];
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), networkSecurityXml(CLEARTEXT_HOSTS));
      return c;
    },
  ]);
}

module.exports = withNetworkSecurity;
module.exports.CLEARTEXT_HOSTS = CLEARTEXT_HOSTS;
