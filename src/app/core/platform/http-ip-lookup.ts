import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { IpLookup } from './ip-lookup';

/** Asks the public lookup service, with no header of ours, and gives its `ip` text. */
@Injectable()
export class HttpIpLookup extends IpLookup {
  private readonly http = inject(HttpClient);

  async lookup(url: string, time: number): Promise<string> {
    const answer = await firstValueFrom(this.http.get<unknown>(url).pipe(timeout({ first: time })));
    const ip = (answer as { ip?: unknown } | null)?.ip;
    if (typeof ip !== 'string' || ip === '') {
      throw { code: 'InvalidAnswer', message: 'no ip in the answer' };
    }
    return ip;
  }
}
