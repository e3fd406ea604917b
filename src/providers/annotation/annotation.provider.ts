import { Injectable, inject } from '@angular/core';
import { URL_SERVICES } from '../../config/url_services';
import { AnnotationData } from '../app-storage/app-records';
import { HttpProvider } from '../http/http.provider';
import { bareValue, tokenHeader } from '../http/request-conventions';
import { withoutDetail } from '../http/without-detail';

@Injectable({ providedIn: 'root' })
export class AnnotationProvider {
  private readonly http = inject(HttpProvider);
  private readonly urls = inject(URL_SERVICES);

  /**
   * A child's annotations and absences, as received: the annotation store checks for both
   * lists before it writes anything.
   */
  getAnnotations(erp_code: string, api_token: string): Promise<AnnotationData> {
    return withoutDetail(
      this.http
        .send({
          method: 'POST',
          url: this.urls.URL_GET_ANNOTATIONS,
          headers: tokenHeader(api_token),
          body: bareValue(erp_code),
        })
        .then((envelope) => envelope.data as AnnotationData),
    );
  }
}
