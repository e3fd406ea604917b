import { Injectable, inject } from '@angular/core';
import { URL_SERVICES } from '../../config/url_services';
import { OrderPair } from '../erp-storage/erp-records';
import { HttpProvider } from '../http/http.provider';
import { bearerHeaders, jsonObject } from '../http/request-conventions';
import { ServerEnvelope } from '../http/server-reply';
import { withoutDetail } from '../http/without-detail';

@Injectable({ providedIn: 'root' })
export class HistorialProvider {
  private readonly http = inject(HttpProvider);
  private readonly urls = inject(URL_SERVICES);

  /** The student's order history: a list of `header` + `details` pairs, as received. */
  updateHistorialRequest(student_id: number, api_token: string): Promise<OrderPair[]> {
    return withoutDetail(
      this.http
        .send({
          method: 'POST',
          url: this.urls.URL_EQUIPMENT_REQUEST,
          headers: bearerHeaders(api_token),
          body: jsonObject({ student_id }),
        })
        .then(readOrderHistory),
    );
  }
}

/**
 * A reply without a list fails: the history screen would otherwise take it for "no
 * orders" and keep showing what the device holds as if it were current.
 */
function readOrderHistory(envelope: ServerEnvelope): OrderPair[] {
  if (!Array.isArray(envelope.data)) throw new Error('Order history is not a list');
  return envelope.data as OrderPair[];
}
