// First: the database engine's worker starts while the rest of the app is evaluated.
import { EARLY_ENGINE } from './platform/database/page/engine-early-start';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfigWith } from './app/app.config';
import { MyApp } from './app/app.component';
import { whenEngineStarted } from './platform/database/page/engine-start';

// The worker's thread starts only when this thread is free; bootstrapping the app keeps
// it busy for long, so the worker gets that moment first (a few milliseconds).
void whenEngineStarted(EARLY_ENGINE, 100)
  .then(() => bootstrapApplication(MyApp, appConfigWith(EARLY_ENGINE)))
  .catch((err) => console.error(err));
