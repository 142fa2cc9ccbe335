import packageJson from '../package.json' with { type: 'json' };

/**
 * The app's version is the package's, written into the code where it is read, so the
 * built app carries the text itself (app/constants.ts).
 */
export const appVersionDefine = { __TOLVANE_VERSION__: JSON.stringify(packageJson.version) };
