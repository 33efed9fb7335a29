import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { settings } from '../../../environments/settings';
import { resolveOrigin } from '../../../environments/settings.model';

/** Where a city lies. */
export interface CityLocation {
  latitude: number;
  longitude: number;
}

/** City names as the member types, and the place of a city name: the maps web service. */
export abstract class CityLookup {
  /** City names that start with the text, most likely first; cities only. */
  abstract suggest(input: string): Promise<string[]>;
  /** The place of the first result for the address; null when the service finds none. Rejects when it fails. */
  abstract geocode(address: string): Promise<CityLocation | null>;
}

const LOOKUP_TIMEOUT = 10000;

/** The maps web service over HTTP, with the maps key of the build's settings. */
@Injectable()
export class HttpCityLookup extends CityLookup {
  private readonly http = inject(HttpClient);

  private url(path: string): string {
    const base = settings.maps.serviceUrl;
    // a path setting is on the app's own origin (the stand-in server)
    return (base.startsWith('/') ? resolveOrigin('') + base : base) + path;
  }

  async suggest(input: string): Promise<string[]> {
    const answer = await firstValueFrom(
      this.http
        .get<unknown>(this.url('/autocomplete'), {
          params: { input, types: '(cities)', key: settings.maps.key },
        })
        .pipe(timeout({ first: LOOKUP_TIMEOUT })),
    );
    if (!Array.isArray(answer)) return [];
    return answer
      .map((p) => (p as { name?: unknown } | null)?.name)
      .filter((n): n is string => typeof n === 'string' && n !== '');
  }

  async geocode(address: string): Promise<CityLocation | null> {
    const reply: unknown = await firstValueFrom(
      this.http
        .get<unknown>(this.url('/geocode'), { params: { address, key: settings.maps.key } })
        .pipe(timeout({ first: LOOKUP_TIMEOUT })),
    );
    const answer = reply as { status?: unknown; results?: unknown } | null;
    if (answer?.status !== 'OK' || !Array.isArray(answer.results)) return null;
    const first = answer.results[0] as { latitude?: unknown; longitude?: unknown } | undefined;
    const latitude = Number(first?.latitude);
    const longitude = Number(first?.longitude);
    if (!first || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    return { latitude, longitude };
  }
}
