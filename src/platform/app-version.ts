// A named import lets the bundler keep only this one field of package.json.
import { version } from '../../package.json';

/** The version of this build, as package.json gives it. */
export const APP_BUILD_VERSION: string = version;
