// Imported by main.ts before anything else, so that the database engine's worker starts
// before the rest of the app is evaluated; main.ts hands it to the app's config.
import { startEngineEarly } from './engine-start';

export const EARLY_ENGINE = startEngineEarly();
