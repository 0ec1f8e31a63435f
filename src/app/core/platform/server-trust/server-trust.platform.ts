import { Injectable } from '@angular/core';

/** Why a server gave no answer, where the platform can tell. */
@Injectable({ providedIn: 'root', useFactory: () => new NoServerTrustInsight() })
export abstract class ServerTrustPlatform {
  /** Whether the phone refuses the certificate of the server at this address. */
  abstract refusesCertificate(url: string): Promise<boolean>;
}

/** A browser tab hides a refused certificate behind the same failure as silence. */
export class NoServerTrustInsight extends ServerTrustPlatform {
  async refusesCertificate(): Promise<boolean> {
    return false;
  }
}
