/*
 * Fills the store with made-up members, two fixed demo accounts, a running event and some activity
 * around those accounts. Random choices come from a seeded generator, while clock times and the
 * random parts of file names differ between runs. Both kinds of member go through one INSERT and
 * rely on a shared set of avatar files. Activity needs the demo accounts in place and takes its
 * partners from members without a password, so it has to run last.
 */
import crypto from 'node:crypto';
import { hashPasswordSync, verifyPassword } from '../auth.ts';
import { makeAvatar, makeEventPicture } from '../images.ts';
import { frenchCities } from '../places.ts';
import type { Store } from '../store.ts';
import { EYES, HAIRS, ORIGINS, SITUATIONS, nowStamp, rng, yearsBack } from '../util.ts';

const MEN = [
  'Julien',
  'Thomas',
  'Nicolas',
  'Maxime',
  'Antoine',
  'Lucas',
  'Hugo',
  'Louis',
  'Mathieu',
  'Romain',
  'Karim',
  'Mehdi',
  'Yanis',
  'Kevin',
  'Olivier',
  'Pierre',
  'Sébastien',
  'Alexandre',
  'Théo',
  'Malik',
  'Bastien',
  'Florian',
  'Adrien',
  'Vincent',
];
const WOMEN = [
  'Camille',
  'Léa',
  'Manon',
  'Chloé',
  'Emma',
  'Inès',
  'Sarah',
  'Julie',
  'Laura',
  'Marion',
  'Amira',
  'Yasmine',
  'Clara',
  'Lucie',
  'Océane',
  'Pauline',
  'Élodie',
  'Anaïs',
  'Nadia',
  'Aurélie',
  'Sophie',
  'Mélanie',
  'Justine',
  'Fatou',
];
const DESCRIPTIONS = [
  'Curieuse de tout, j’aime les balades et les bons restaurants.',
  'Sportif le week-end, cinéphile le soir.<br/>Toujours partant pour un café.',
  'Je voyage dès que je peux.<br/>Prochaine destination : le Portugal.',
  'Calme, drôle et un peu gourmand.',
  'Fan de concerts et de randonnées en montagne.',
  'Je cherche quelqu’un avec qui rire et partager de bons moments.',
];
const PARTNERS = [
  'Quelqu’un de sincère et attentionné.',
  'Une personne drôle qui aime sortir.',
  'Simple, naturel(le) et ouvert(e).',
];
const DATES = ['Un verre en terrasse.', 'Une balade au bord de l’eau.', 'Un dîner simple pour commencer.'];
const SPORTS = ['Course à pied', 'Natation', 'Yoga', 'Football', 'Vélo', 'Escalade', ''];
const MUSIC = ['Jazz', 'Pop', 'Électro', 'Rock', 'Rap', 'Classique', ''];
const FILMS = ['Amélie', 'Intouchables', 'La La Land', 'Le Grand Bleu', 'Inception', ''];

export const DEMO = {
  homme: {
    email: 'homme@sovalen.test',
    pseudo: 'Julien',
    birth: '1990-06-15',
    lat: 48.8566,
    lng: 2.3522,
    facebook: 'fb-julien',
  },
  femme: {
    email: 'femme@sovalen.test',
    pseudo: 'Camille',
    birth: '1993-03-08',
    lat: 48.8606,
    lng: 2.3376,
    facebook: 'fb-camille',
  },
} as const;

/**
 * better-sqlite3 throws when a name in this text has no value in the object, so a new column needs
 * a value in both seedMembers and ensureDemoAccounts.
 */
const INSERT_MEMBER = `INSERT INTO members (email, password_hash, facebook_id, pseudo, sexe, birth_date, valider, photo_path, taille, poids, origine, revenu,
  cheveux, yeux, enfants, animaux, fume, description, partenairetype, rendezvoustype, sport, musique, film, latitude, longitude, locale,
  created_at, last_login, last_seen)
  VALUES (@email, @password_hash, @facebook_id, @pseudo, @sexe, @birth_date, @valider, @photo_path, @taille, @poids, @origine, @revenu,
  @cheveux, @yeux, @enfants, @animaux, @fume, @description, @partenairetype, @rendezvoustype, @sport, @musique, @film, @latitude, @longitude, 'fr',
  @created_at, @last_login, @last_seen)`;

const AVATAR_VARIANTS = 12;

/**
 * Writes what is missing from the shared set, 12 files per sexe, and leaves existing files alone,
 * so a repeated call costs little. For k = 2 the man's picture gets 60 and the woman's 75; the
 * offset of 15 keeps the two sets from sharing a value.
 */
function sharedAvatars(store: Store): void {
  for (const sexe of ['homme', 'femme'] as const) {
    for (let k = 0; k < AVATAR_VARIANTS; k++) {
      const rel = `seed/${sexe}-${k}.png`;
      if (store.media.exists('profil', rel)) continue;
      store.media.writeProfil(
        rel,
        makeAvatar((k * 360) / AVATAR_VARIANTS + (sexe === 'femme' ? 15 : 0), sexe),
      );
    }
  }
}

/**
 * Adds `count` random members, the same ones for the same seed and starting
 * count. Above 2000 members the photos are shared files, so that a large seed
 * stays fast.
 */
export function seedMembers(store: Store, count: number, seed: number): void {
  const db = store.db;
  const start = store.members.count();
  // The starting count goes into the seed so that a second call on a fuller store draws other
  // members: seed 1 gives 1 on an empty store and 791901 with 100 members. Results depend on the
  // order of the draws, so adding or moving a rand() call changes what follows it.
  const rand = rng(seed + start * 7919);
  const pick = <T>(l: readonly T[]) => l[Math.floor(rand() * l.length)];
  const shared = count > 2000;
  sharedAvatars(store);
  const cities = frenchCities().slice(0, 600);
  // The exponent flattens the differences: 32 times the population gives 8 times the weight, so
  // smaller towns appear too.
  const weights = cities.map((c) => Math.pow(c.population, 0.6));
  const total = weights.reduce((a, b) => a + b, 0);
  const cum: number[] = [];
  // Used for its side effect: the assignment stores the running sum and also hands it on as the
  // next acc. Weights 8, 1, 3 leave 8, 9, 12 in cum.
  weights.reduce((acc, w, i) => (cum[i] = acc + w), 0);
  // Picks a city in proportion to its weight, by a binary search for the first running sum not
  // below r. With sums 8, 9, 12 and r = 8.5, hi drops to 1, then lo rises to 1, and the second
  // city is taken. The list must not be empty.
  const city = () => {
    const r = rand() * total;
    let lo = 0;
    let hi = cum.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cum[mid] < r) lo = mid + 1;
      else hi = mid;
    }
    return cities[lo];
  };
  const now = Date.now();
  // A day is added because someone born exactly 70 years ago is already 70. As rand() stays below
  // 1, births fall before the day in youngest, which keeps ages at 18 to 69.
  const oldest = Date.parse(yearsBack(70) + 'T00:00:00Z') + 86400000;
  const youngest = Date.parse(yearsBack(18) + 'T00:00:00Z');
  const insert = db.prepare(INSERT_MEMBER);
  const insertPic = db.prepare('INSERT INTO photos (member_id, path, created_at) VALUES (?, ?, ?)');
  const setPhoto = db.prepare('UPDATE members SET photo_path = ? WHERE id = ?');
  // A single transaction spares a commit per member, and an error undoes all rows of the call. The
  // function has to stay synchronous, because better-sqlite3 commits when it returns.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const n = start + i + 1;
      const sexe = rand() < 0.5 ? 'homme' : 'femme';
      const c = city();
      const birth = new Date(oldest + rand() * (youngest - oldest)).toISOString().slice(0, 10);
      const created = new Date(now - rand() * 365 * 86400000);
      const seen = rand() < 0.1 ? new Date(now - rand() * 120000) : new Date(now - rand() * 30 * 86400000);
      const variant = Math.floor(rand() * AVATAR_VARIANTS);
      const male = sexe === 'homme';
      // Fields are evaluated from top to bottom and many draw from rand, so their order is part of
      // the reproducible result. The null password_hash is how seedDemoActivity recognises these
      // members. photo_path starts on a shared file because an own file's name needs the id this
      // insert returns.
      const info = insert.run({
        email: `membre-${String(n).padStart(6, '0')}@sovalen.test`,
        password_hash: null,
        facebook_id: null,
        pseudo: `${pick(male ? MEN : WOMEN)}${Math.floor(rand() * 90 + 10)}`,
        sexe,
        birth_date: birth,
        valider: rand() < 0.95 ? '1' : pick(['2', '3', '4', '5']),
        photo_path: `seed/${sexe}-${variant}.png`,
        taille: Math.round(male ? 165 + rand() * 30 : 152 + rand() * 28),
        poids: Math.round(male ? 60 + rand() * 40 : 45 + rand() * 35),
        origine: rand() < 0.9 ? pick(ORIGINS) : null,
        revenu: rand() < 0.9 ? pick(SITUATIONS) : null,
        cheveux: pick(HAIRS),
        yeux: pick(EYES),
        enfants: rand() < 0.3 ? 1 : 0,
        animaux: rand() < 0.4 ? 1 : 0,
        fume: rand() < 0.25 ? 1 : 0,
        description: pick(DESCRIPTIONS),
        partenairetype: pick(PARTNERS),
        rendezvoustype: pick(DATES),
        sport: pick(SPORTS),
        musique: pick(MUSIC),
        film: pick(FILMS),
        latitude: Math.round((c.latitude + (rand() - 0.5) * 0.05) * 1e6) / 1e6,
        longitude: Math.round((c.longitude + (rand() - 0.5) * 0.07) * 1e6) / 1e6,
        created_at: nowStamp(created),
        last_login: nowStamp(seen),
        last_seen: nowStamp(seen),
      });
      const id = Number(info.lastInsertRowid);
      if (!shared) {
        // The suffix does not come from rand, so the name differs between runs without moving the
        // seeded sequence.
        const rel = `gen/${id}-${crypto.randomBytes(4).toString('hex')}.png`;
        store.media.writeProfil(rel, makeAvatar(Math.floor(rand() * 360), sexe));
        setPhoto.run(rel, id);
      }
      // Zero to three extra photos. Starting one past the main variant and wrapping round avoids
      // repeating it: variant 11 with two extras gives 0 and 1.
      const extra = Math.floor(rand() * 4);
      for (let k = 0; k < extra; k++)
        insertPic.run(id, `seed/${sexe}-${(variant + k + 1) % AVATAR_VARIANTS}.png`, nowStamp(created));
    }
  })();
  db.pragma('optimize');
}

/** The two demo accounts exist, with the configured password, a photo and a position in Paris. */
export function ensureDemoAccounts(store: Store, password: string): Promise<void> {
  const db = store.db;
  sharedAvatars(store);
  const tasks = (Object.keys(DEMO) as ('homme' | 'femme')[]).map(async (sexe) => {
    const d = DEMO[sexe];
    // An account that exists keeps its profile, photo and position as they are; at most its
    // password is set back to the configured one.
    const m = store.members.byEmail(d.email);
    if (!m) {
      const rel = `gen/demo-${sexe}-${crypto.randomBytes(4).toString('hex')}.png`;
      store.media.writeProfil(rel, makeAvatar(sexe === 'homme' ? 210 : 330, sexe));
      const now = nowStamp();
      db.prepare(INSERT_MEMBER).run({
        email: d.email,
        password_hash: hashPasswordSync(password),
        // the identity may have signed up on its own after the demo account was deleted
        facebook_id: db.prepare('SELECT 1 FROM members WHERE facebook_id = ?').get(d.facebook)
          ? null
          : d.facebook,
        pseudo: d.pseudo,
        sexe,
        birth_date: d.birth,
        valider: '1',
        photo_path: rel,
        taille: sexe === 'homme' ? 180 : 166,
        poids: sexe === 'homme' ? 76 : 57,
        origine: 'europeennes',
        revenu: 'cadre',
        cheveux: sexe === 'homme' ? 'brun' : 'chatain',
        yeux: 'marron',
        enfants: 0,
        animaux: 1,
        fume: 0,
        description: 'Compte de démonstration.<br/>Parisien(ne), curieux(se) et souriant(e).',
        partenairetype: 'Quelqu’un de sincère.',
        rendezvoustype: 'Un café pour commencer.',
        sport: 'Vélo',
        musique: 'Jazz',
        film: 'Amélie',
        latitude: d.lat,
        longitude: d.lng,
        created_at: now,
        last_login: null,
        last_seen: null,
      });
      return;
    }
    if (!(await verifyPassword(password, m.password_hash)))
      store.members.setPasswordHash(m.id, hashPasswordSync(password));
  });
  return Promise.all(tasks).then(() => undefined);
}

/** A promoted event that runs now; a new one when the last has ended. */
export function ensureEvent(store: Store, url: string): void {
  if (store.members.currentEvent()) return;
  const path = store.media.writeEvent('sovalen-event.png', makeEventPicture());
  const now = Date.now();
  store.members.addEvent({
    date_debut: nowStamp(new Date(now - 86400000)),
    date_fin: nowStamp(new Date(now + 60 * 86400000)),
    path,
    photo: 'sovalen-event.png',
    url,
  });
}

/**
 * Flashes, visits, contacts and conversations for the demo accounts, so that
 * their lists and badges are not empty. Runs once, on a fresh seed.
 */
export function seedDemoActivity(store: Store, seed: number): void {
  const db = store.db;
  const rand = rng(seed ^ 0x5eed);
  // Takes the lowest matching ids. The limit grows by the number of excluded ids so that n can
  // remain after the filter: 12 wanted with 3 excluded reads 15. A small store gives a shorter
  // list, and the slices below shrink with it.
  const ids = (sexe: string, n: number, exclude: number[]) =>
    (
      db
        .prepare(
          "SELECT id FROM members WHERE sexe = ? AND valider = '1' AND password_hash IS NULL ORDER BY id LIMIT ?",
        )
        .all(sexe, n + exclude.length) as { id: number }[]
    )
      .map((r) => r.id)
      .filter((id) => !exclude.includes(id))
      .slice(0, n);
  // The assertions check nothing at run time: ensureDemoAccounts must have finished before this.
  const homme = store.members.byEmail(DEMO.homme.email)!;
  const femme = store.members.byEmail(DEMO.femme.email)!;
  const t = (minutesAgo: number) => nowStamp(new Date(Date.now() - minutesAgo * 60000));
  const flash = db.prepare(
    'INSERT OR IGNORE INTO flashes (sender_id, receiver_id, status, created_at) VALUES (?, ?, ?, ?)',
  );
  const contact = db.prepare(
    'INSERT OR IGNORE INTO contacts (member_id, contact_id, created_at) VALUES (?, ?, ?)',
  );
  const visit = db.prepare(
    'INSERT OR IGNORE INTO visits (visitor_id, visited_id, visited_at) VALUES (?, ?, ?)',
  );
  // A plain INSERT, unlike the three above, so a second run would store the conversations again.
  const message = db.prepare(
    'INSERT INTO messages (sender_id, receiver_id, body, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
  );
  const lines = [
    'Bonjour ! Ton profil m’a bien plu.',
    'Merci, le tien aussi :)',
    'Tu fais quoi ce week-end ?',
    'Peut-être une expo, et toi ?',
    'On pourrait prendre un café ?',
  ];
  db.transaction(() => {
    // The twelve partners are split by position: 0 to 4 visit, 5 to 7 become contacts, and 8 to 11
    // send the pending flashes, in the femme pass alone. No partner has two of these roles towards
    // one account.
    for (const [me, others] of [
      [femme, ids('homme', 12, [])],
      [homme, ids('femme', 12, [])],
    ] as const) {
      // a few visitors
      others.slice(0, 5).forEach((o, i) => visit.run(o, me.id, t(30 + i * 90)));
      // contacts, two of them with a conversation
      others.slice(5, 8).forEach((o, i) => {
        // Contacts date from 2000, 2600 and 3200 minutes ago, ahead of the oldest message at 1500,
        // so no conversation predates its contact.
        const at = t(2000 + i * 600);
        // True when the partner is the woman. Either way the woman ends up as sender_id: in the
        // femme pass that is me, in the homme pass it is o.
        const womanSends = me.sexe === 'homme';
        flash.run(womanSends ? o : me.id, womanSends ? me.id : o, 'accepted', at);
        contact.run(me.id, o, at);
        contact.run(o, me.id, at);
        if (i < 2) {
          lines.forEach((body, k) => {
            const fromMe = k % 2 === 1;
            // Messages follow in steps of 20 minutes: 1500 down to 1420 minutes ago for the first
            // partner, 1100 down to 1020 for the second.
            const at2 = t(1500 - i * 400 - k * 20);
            // The partner opens and the lines alternate, so the fifth, k = 4, is the partner's and
            // stays unread: one unread message per conversation.
            const unread = !fromMe && k === lines.length - 1;
            message.run(fromMe ? me.id : o, fromMe ? o : me.id, body, at2, unread ? null : at2);
          });
        }
      });
      // pending flashes (only a woman receives flashes that wait for an answer)
      if (me.sexe === 'femme')
        others
          .slice(8, 12)
          .forEach((o, i) => flash.run(o, me.id, 'pending', t(60 + i * 45 + Math.floor(rand() * 10))));
    }
  })();
}
