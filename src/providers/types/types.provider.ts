import { Injectable, inject } from '@angular/core';
import { URL_SERVICES } from '../../config/url_services';
import { CategoryRecord } from '../app-storage/app-records';
import { HttpProvider } from '../http/http.provider';
import { NO_BODY, NO_HEADERS } from '../http/request-conventions';
import { ServerEnvelope } from '../http/server-reply';
import { withoutDetail } from '../http/without-detail';

@Injectable({ providedIn: 'root' })
export class TypesProvider {
  private readonly http = inject(HttpProvider);
  private readonly urls = inject(URL_SERVICES);

  /** Every news category; a reply with `code` -1 counts as none. */
  getTypes(): Promise<CategoryRecord[]> {
    return withoutDetail(
      this.http
        .send({ method: 'GET', url: this.urls.URL_TYPES, headers: NO_HEADERS, body: NO_BODY })
        .then(readCategories),
    );
  }
}

/** A list that is not a list fails, so the stored categories are not replaced by it. */
function readCategories(envelope: ServerEnvelope): CategoryRecord[] {
  if (envelope.code === -1) return [];
  if (!Array.isArray(envelope.data)) throw new Error('Categories reply is not a list');
  return envelope.data as CategoryRecord[];
}
