// Since Android 11 an app learns that another one can open a link only for the schemes its
// manifest declares among its queries; for any other, the link opener answers "cannot open".
// Expo declares https; the update link may also be the store's own page (market:) and, in a
// development build, a plain http address.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['market', 'http'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    const declared = new Set(
      queries.intent.flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
    );
    for (const scheme of SCHEMES) if (!declared.has(scheme)) queries.intent.push(viewIntent(scheme));
    return mod;
  });
};
