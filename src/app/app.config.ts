import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { provideSqlDatabase } from '../platform/database/provide-database';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Screens pushed on ion-nav receive their parameters through setInput(), so signal inputs work.
    provideIonicAngular({ useSetInputAPI: true }),
    provideSqlDatabase(),
  ],
};
