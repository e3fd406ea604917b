// First: the database engine's worker starts while the rest of the app is evaluated.
import './platform/database/engine-early-start';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { whenEngineStarted } from './platform/database/engine-start';

// The worker's thread starts only when this thread is free; bootstrapping the app keeps
// it busy for long, so the worker gets that moment first (a few milliseconds).
void whenEngineStarted(100)
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((err) => console.error(err));
