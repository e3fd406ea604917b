import { Injectable, inject } from '@angular/core';
import { URL_SERVICES } from '../../config/url_services';
import { ErpStorageProvider } from '../erp-storage/erp-storage.provider';
import { SchoolDataMap } from '../erp-storage/erp-records';
import { HttpProvider } from '../http/http.provider';
import { withoutDetail } from '../http/without-detail';
import { schoolDataMapOf, schoolDataRequests } from './school-data-requests';

@Injectable({ providedIn: 'root' })
export class SyncProvider {
  private readonly http = inject(HttpProvider);
  private readonly urls = inject(URL_SERVICES);
  private readonly erpStorage = inject(ErpStorageProvider);

  /**
   * Fetches the eight school data sets at once and stores them together: when any
   * request fails nothing is stored, and the store's single transaction keeps the
   * previous school data whole when storing fails.
   */
  syncData(entity_id: number, api_token: string): Promise<void> {
    return withoutDetail(this.fetchAndStore(entity_id, api_token));
  }

  storeData(map: SchoolDataMap): Promise<void> {
    return this.erpStorage.saveDataFromErp(map);
  }

  private async fetchAndStore(entity_id: number, api_token: string): Promise<void> {
    const requests = schoolDataRequests(this.urls, entity_id, api_token);
    const replies = await Promise.all(requests.map((request) => this.http.send(request)));
    await this.storeData(schoolDataMapOf(replies.map((reply) => reply.data)));
  }
}
