// The set-up the activity lists' test files share: a stand-in of 120 members, the demo accounts signed in,
// and members with whom the demo accounts have nothing yet.
import { Page } from 'playwright-core';
import { api, apiToken, Member, signedIn } from './activity-screen';
import { DEMO, standInSuite } from './harness';

export interface Someone {
  id: number;
  pseudo: string;
}

/** A stand-in of its own for the calling file, and fresh members of each gender to take one by one. */
export function activitySuite() {
  const suite = standInSuite({ members: 120 });
  /** Members of each gender with whom the demo accounts have nothing yet: the seed uses the 12 lowest ids. */
  const fresh: { femme: Someone[]; homme: Someone[] } = { femme: [], homme: [] };
  const take = (sexe: 'femme' | 'homme'): Someone => {
    const m = fresh[sexe].shift();
    if (!m) throw new Error(`no ${sexe} left`);
    return m;
  };
  const member = async (email: string): Promise<Member> => {
    const m = await signedIn(suite.browser, suite.server.url, email, 'sovalen-demo');
    suite.contexts.push(m.context);
    return m;
  };
  /** Finds the fresh members: run it in the file's `before`, once the stand-in is up. */
  const findFresh = async () => {
    for (const [me, other] of [
      [DEMO.homme, 'femme'],
      [DEMO.femme, 'homme'],
    ] as const) {
      const token = await apiToken(suite.server.url, me.email, me.password);
      const found = (await api(suite.server.url, token, 'POST', 'researches/news', {})) as Someone[];
      const byId = [...found].sort((a, b) => a.id - b.id);
      const seeded = new Set(byId.slice(0, 12).map((m) => m.id));
      fresh[other] = byId.filter((m) => !seeded.has(m.id)).map(({ id, pseudo }) => ({ id, pseudo }));
    }
  };
  return { suite, take, member, findFresh };
}

/** Requests of the app whose address ends with one of these paths, counted from now on. */
export function requests(page: Page, ...ends: string[]): { count: () => number; paths: string[] } {
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (ends.some((e) => path.endsWith(e))) paths.push(`${r.method()} ${path}`);
  });
  return { count: () => paths.length, paths };
}

export const capitalized = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
