import { Injectable, inject } from '@angular/core';
import { URL_SERVICES } from '../../config/url_services';
import { HttpProvider } from '../http/http.provider';
import { bearerHeaders, jsonObject } from '../http/request-conventions';
import { ServerEnvelope } from '../http/server-reply';
import { withoutDetail } from '../http/without-detail';

@Injectable({ providedIn: 'root' })
export class RequestProvider {
  private readonly http = inject(HttpProvider);
  private readonly urls = inject(URL_SERVICES);

  /**
   * Sends a supply order, its fields in the order the caller built them. Any successful
   * JSON reply means the order was accepted; it is handed back whole.
   */
  makeRequest(request: object, api_token: string): Promise<ServerEnvelope> {
    return withoutDetail(
      this.http.send({
        method: 'POST',
        url: this.urls.URL_MAKE_REQUEST,
        headers: bearerHeaders(api_token),
        body: jsonObject(request),
      }),
    );
  }
}
