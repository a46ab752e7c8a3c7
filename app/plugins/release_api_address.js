// The server address is baked into the JavaScript bundle when it is built. A release build allows
// no cleartext traffic and runs on a real phone, where the emulator's development address
// (http://10.0.2.2:8080/api/v1) reaches nothing: such a build must name the server's https address.
//
// What counts as a release build:
// - an Android (or iOS) bundle made without development mode: the bundle of a release APK (EAS
//   build, `expo run:android --variant release`, Gradle's release tasks) and `expo export
//   --platform android`; checked by metro.config.js while bundling;
// - an EAS build with any profile but `development` (EAS_BUILD_PROFILE), checked as soon as the
//   app config is read, so such a build fails before it is queued and compiled.
// Development builds and the web build (which talks to its own origin) are not checked.

const ADDRESS_VARIABLE = 'EXPO_PUBLIC_API_BASE_URL';

/** The EAS profile that makes a development (debug) build; every other profile makes a release. */
const DEVELOPMENT_PROFILE = 'development';

/** Why `address` cannot go into a release build, or null when it is an https address with a host. */
function releaseAddressProblem(address) {
  const given = address ?? '';
  if (/^https:\/\/[^\s/?#@]+([/?#]\S*)?$/i.test(given) && URL.canParse(given)) return null;
  return (
    `A release build needs the inventory server's https address in ${ADDRESS_VARIABLE} ` +
    `(for example https://inventory.example.com/api/v1), ` +
    (given.trim() === '' ? 'but it is not set.' : `not ${JSON.stringify(given)}.`) +
    ' Development builds and the web build need none.'
  );
}

/** True when the EAS build profile in `env` makes a release build. */
function isEasReleaseProfile(env) {
  const profile = env.EAS_BUILD_PROFILE;
  return profile !== undefined && profile !== '' && profile !== DEVELOPMENT_PROFILE;
}

/** True when Metro is bundling for a device without development mode. */
function isReleaseBundle(platform, dev) {
  return !dev && (platform === 'android' || platform === 'ios');
}

module.exports = {
  ADDRESS_VARIABLE,
  releaseAddressProblem,
  isEasReleaseProfile,
  isReleaseBundle,
};
