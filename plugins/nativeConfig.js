// Helpers shared by the payment plugins. Plain JavaScript: Expo loads each plugin file on its
// own and can follow a require of a .js file, not of a .ts one.

/** The list with each addition appended once. */
function withUnique(list, additions) {
  const out = [...(list ?? [])];
  for (const item of additions) if (!out.includes(item)) out.push(item);
  return out;
}

/** An RFC 3986 scheme that also starts with a letter, as the payment apps require. */
function isUrlScheme(value) {
  return /^[A-Za-z][A-Za-z0-9+.-]*$/.test(value);
}

/** Adds the schemes iOS must be asked about, and one URL type of ours, replacing an older one. */
function addIosSchemes(plist, { querySchemes, urlTypeName, urlScheme }) {
  plist.LSApplicationQueriesSchemes = withUnique(plist.LSApplicationQueriesSchemes, querySchemes);
  const types = (plist.CFBundleURLTypes ?? []).filter((t) => t.CFBundleURLName !== urlTypeName);
  plist.CFBundleURLTypes = [
    ...types,
    { CFBundleURLName: urlTypeName, CFBundleURLSchemes: [urlScheme] },
  ];
}

/** Keeps exactly one `<package>` entry for `name` across every `<queries>` element. */
function queryPackageOnce(manifest, name) {
  const queries = manifest.manifest.queries ?? [];
  let seen = false;
  for (const q of queries) {
    q.package = (q.package ?? []).filter((p) => {
      if (p.$['android:name'] !== name) return true;
      if (seen) return false;
      seen = true;
      return true;
    });
  }
  if (!seen) queries.push({ package: [{ $: { 'android:name': name } }] });
  manifest.manifest.queries = queries.filter(
    (q) => (q.package?.length ?? 0) > 0 || (q.intent?.length ?? 0) > 0,
  );
}

module.exports = { withUnique, isUrlScheme, addIosSchemes, queryPackageOnce };
