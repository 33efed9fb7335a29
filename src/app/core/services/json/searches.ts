/*
 * Turns the server's search answers into member records ready to show. Both searches post through
 * the session, check the shape of the answer, and pass each result through `searchResult`, which
 * cleans it, sets its distance text and stamps its photo addresses. An answer of the wrong shape
 * throws inside the promise chain, so the caller sees it as a rejection like any other failure.
 */
import { inject, Injectable } from '@angular/core';
import { ProfileRecord, SearchAnswer, SearchType } from '../../models/records';
import { SearchCriteria } from '../../models/shared-state';
import { SharedDataService } from '../shared-data.service';
import { track } from './log';
import { MemberData } from './member-data';
import { buildSearchFilter, distanceKm, distanceText, segment, stampPhotos } from './records';
import { ServerSession } from './session';
import { invalidAnswer, isPlainObject } from './transport';

/** The criteria search, paged, and the two fixed searches; every result cleaned and given its distance text. */
@Injectable({ providedIn: 'root' })
export class Searches {
  private readonly session = inject(ServerSession);
  private readonly shared = inject(SharedDataService);
  private readonly members = inject(MemberData);

  /** One page (from 1) of the criteria search; completes with the whole answer, its results processed. */
  postSearchProfiles(page: number, criteria: SearchCriteria): Promise<SearchAnswer> {
    // Taken once, before the request, so that all results of a call share one stamp however late
    // the answer comes.
    const stamp = this.shared.getTodayDate();
    const work = this.session.post('searches/' + page, buildSearchFilter(criteria)).then((answer) => {
      const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
      if (!isPlainObject(first) || !Array.isArray(first['results'])) {
        throw invalidAnswer('search answer without results');
      }
      // The returned records are dropped here, so this relies on `cleaned` handing back the object
      // it was given; with a copy, the answer would lose the texts and addresses.
      for (const result of first['results'] as unknown[]) this.searchResult(result, stamp, true);
      return answer as SearchAnswer;
    });
    return track('postSearchProfiles', work);
  }

  /** The newest members ("news") or the members nearby ("closes"). */
  postSearchProfilesType(type: SearchType): Promise<ProfileRecord[]> {
    const stamp = this.shared.getTodayDate();
    const work = this.session.post('researches/' + segment(type), {}).then((answer) => {
      if (!Array.isArray(answer)) throw invalidAnswer('search answer is not a list');
      return answer.map((result: unknown) => this.searchResult(result, stamp, false));
    });
    return track('postSearchProfilesType', work);
  }

  private searchResult(value: unknown, stamp: string, nearText: boolean): ProfileRecord {
    const profile = this.members.cleaned(value);
    profile.displayDistance = distanceText(profile.distance);
    stampPhotos(profile, this.session.base(), stamp);
    const km = distanceKm(profile.distance);
    // A distance of 0.4 has "0 km" at this point and gets the near label. An unreadable distance
    // keeps its empty text, because its `km` is undefined.
    if (nearText && km !== undefined && km < 1) {
      profile.displayDistance = this.shared.getMessage('search.label.near');
    }
    return profile;
  }
}
