import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideSqlDatabase } from '../platform/database/provide-database';
import { providePlatform } from '../platform/provide-platform';
import { provideIonic } from './provide-ionic';
import { provideScreens } from './screen-registry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Screens pushed on ion-nav receive their parameters through setInput(), so signal inputs work.
    provideIonic({ useSetInputAPI: true }),
    providePlatform(),
    provideSqlDatabase(),
    provideScreens(),
  ],
};
