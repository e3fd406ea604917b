import { Injectable, inject } from '@angular/core';
import { URL_SERVICES } from '../../config/url_services';
import { APP_PLATFORM, PlatformName } from '../../platform/app-platform';
import { HttpProvider } from '../http/http.provider';
import { NO_BODY, NO_HEADERS } from '../http/request-conventions';
import { ServerEnvelope, isRecord } from '../http/server-reply';
import { withoutDetail } from '../http/without-detail';

@Injectable({ providedIn: 'root' })
export class VersionProvider {
  private readonly http = inject(HttpProvider);
  private readonly urls = inject(URL_SERVICES);
  private readonly platform = inject(APP_PLATFORM);

  /** The newest published version for the platform the app runs on. */
  getLastVersion(): Promise<string> {
    return withoutDetail(
      this.http
        .send({
          method: 'GET',
          url: this.urls.URL_GET_LAST_VERSION,
          headers: NO_HEADERS,
          body: NO_BODY,
        })
        .then((envelope) => publishedVersionFor(this.platform.name, envelope)),
    );
  }
}

/**
 * `ipa_version` on iOS, `apk_version` elsewhere. A reply without that text, or with an empty
 * or blank one (which names no version), fails, so the gate lets the app start rather than
 * comparing against nothing and locking every installation out.
 */
function publishedVersionFor(platform: PlatformName, envelope: ServerEnvelope): string {
  const field = platform === 'ios' ? 'ipa_version' : 'apk_version';
  const version = isRecord(envelope.data) ? envelope.data[field] : undefined;
  if (typeof version !== 'string' || version.trim() === '')
    throw new Error(`Version reply without ${field}`);
  return version;
}
