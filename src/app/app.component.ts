import { Component, inject } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { createDatabase } from '../database_main/create-database';
import { SQL_DATABASE_OPENER, SqlDatabase } from '../platform/database';
import { AppStorageProvider } from '../providers/app-storage/app-storage.provider';
import { ErpStorageProvider } from '../providers/erp-storage/erp-storage.provider';
import { StorageProvider } from '../providers/storage/storage.provider';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-header><ion-toolbar><ion-title>PX-LUMERA</ion-title></ion-toolbar></ion-header>
      <ion-content></ion-content>
    </ion-app>
  `,
})
export class MyApp {
  private readonly databaseOpener = inject(SQL_DATABASE_OPENER);
  private readonly storage = inject(StorageProvider);
  private readonly appStorage = inject(AppStorageProvider);
  private readonly erpStorage = inject(ErpStorageProvider);

  constructor() {
    this.createDatabase().then(
      () => console.log('The database was created'),
      () => console.log('Error creating the database'),
    );
  }

  createDatabase(): Promise<SqlDatabase> {
    return createDatabase(this.databaseOpener, {
      storage: this.storage,
      appStorage: this.appStorage,
      erpStorage: this.erpStorage,
    });
  }
}
