// Release builds speak HTTPS only; the debug manifest that Expo generates turns cleartext
// back on for the development server.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withReleaseNetworkSecurity(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
