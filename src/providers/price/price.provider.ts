import { Injectable, inject } from '@angular/core';
import { URL_SERVICES } from '../../config/url_services';
import { PriceRecord } from '../erp-storage/erp-records';
import { HttpProvider } from '../http/http.provider';
import { bareValue, bearerHeaders } from '../http/request-conventions';
import { withoutDetail } from '../http/without-detail';

@Injectable({ providedIn: 'root' })
export class PriceProvider {
  private readonly http = inject(HttpProvider);
  private readonly urls = inject(URL_SERVICES);

  /**
   * The supply prices of the family's price lists, as received: the price store checks
   * their shape, so a reply without a list fails there and leaves the old prices.
   */
  updatePriceList(entity_id: number, api_token: string): Promise<PriceRecord[]> {
    return withoutDetail(
      this.http
        .send({
          method: 'POST',
          url: this.urls.URL_EQUIPMENT_PRICES,
          headers: bearerHeaders(api_token),
          body: bareValue(entity_id),
        })
        .then((envelope) => envelope.data as PriceRecord[]),
    );
  }
}
