import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { ServerTrustPlatform } from './server-trust.platform';

// The exceptions Android's HTTP stack throws for a certificate it does not trust.
const REFUSED_CERTIFICATE = new Set(['SSLHandshakeException', 'SSLPeerUnverifiedException']);

/**
 * The web view's own requests fail without a reason; a native request names the exception,
 * so one light request to the server's origin tells a refused certificate from silence.
 */
@Injectable()
export class CapacitorServerTrustPlatform extends ServerTrustPlatform {
  async refusesCertificate(url: string): Promise<boolean> {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return false;
    }
    try {
      await CapacitorHttp.request({ url: `${origin}/`, method: 'HEAD' });
      return false;
    } catch (error) {
      return REFUSED_CERTIFICATE.has(String((error as { code?: unknown } | null)?.code));
    }
  }
}
