import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import type { EngineClient } from '../platform/database/page/engine-client';
import { provideSqlDatabase } from '../platform/database/provide-database';
import { OFFLINE_APP } from '../platform/offline-app';
import { providePlatform } from '../platform/provide-platform';
import { navAnimation } from './nav-animation';
import { provideIonic } from './provide-ionic';
import { provideScreens } from './screen-registry';
import { FirstNewsCard } from './start-up/first-card';
import { installAfterFirstCard } from './start-up/offline-install';
import { sayOnceWhenStorageIsFull } from './storage-full-alert';

/** The app's providers; `engine` is the database engine `main.ts` started first, or null. */
export const appConfigWith = (engine: EngineClient | null): ApplicationConfig => ({
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Screens pushed on ion-nav receive their parameters through setInput(), so signal inputs work.
    // No "Back" beside the iOS look's back arrow: the app speaks Spanish, and the button is named "Volver".
    provideIonic({ useSetInputAPI: true, backButtonText: '', navAnimation }),
    providePlatform(),
    provideSqlDatabase(engine),
    provideScreens(),
    // Not waited for: the app is kept for offline use once its first news card is drawn.
    provideAppInitializer(() => {
      void installAfterFirstCard(inject(OFFLINE_APP), inject(FirstNewsCard).drawn);
    }),
    provideAppInitializer(sayOnceWhenStorageIsFull),
  ],
});
