import packageJson from '../package.json' with { type: 'json' };

/** The app's version as the package states it: what every request sends as `ver`. */
export const APP_VERSION: string = packageJson.version;
