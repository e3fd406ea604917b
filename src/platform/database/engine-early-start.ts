// Imported by main.ts before anything else, so that the database engine's worker
// starts before the rest of the app is evaluated.
import { startEngineEarly } from './engine-start';

startEngineEarly();
