declare const programConfig: unique symbol;

/**
 * What a page script (`*.page.ts`) module's default export is in the app once built: its
 * program's source text, a function expression of one config object (see scripts/pageScripts.js).
 * It is a string, so it cannot be called; the config type rides along, so that the config the
 * app passes is checked against what the script reads.
 */
export type PageSource<Config> = string & { readonly [programConfig]: Config };

/**
 * The script that runs `program` with `config`, given as a JSON literal that cannot end the
 * script element it is put in (`</script>`) nor break older parsers (U+2028, U+2029).
 */
export function pageScriptCall<Config>(program: PageSource<Config>, config: Config): string {
  // Checked at run time too: a bundle without the page-script build gets the function itself.
  const source: unknown = program;
  if (typeof source !== 'string') {
    throw new Error(
      'a page script was loaded without the page-script build (scripts/pageScripts.js)',
    );
  }
  const json = JSON.stringify(config)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `${source}(${json});`;
}
