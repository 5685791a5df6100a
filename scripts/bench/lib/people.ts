import type { Database } from "better-sqlite3";
import { createRandom } from "../../../server/seed/prng";

/** Metro areas the generated people live around (degrees), each with a share of the people. */
const CITIES = [
  { latitude: 45.5152, longitude: -122.6784, weight: 4 }, // Portland
  { latitude: 47.6062, longitude: -122.3321, weight: 3 }, // Seattle
  { latitude: 37.7749, longitude: -122.4194, weight: 3 }, // San Francisco
  { latitude: 34.0522, longitude: -118.2437, weight: 4 }, // Los Angeles
  { latitude: 39.7392, longitude: -104.9903, weight: 2 }, // Denver
  { latitude: 41.8781, longitude: -87.6298, weight: 3 }, // Chicago
  { latitude: 29.7604, longitude: -95.3698, weight: 2 }, // Houston
  { latitude: 40.7128, longitude: -74.006, weight: 4 }, // New York
  { latitude: 42.3601, longitude: -71.0589, weight: 2 }, // Boston
  { latitude: 25.7617, longitude: -80.1918, weight: 2 }, // Miami
];

export interface GenerateOptions {
  /** How many people to add. */
  count: number;
  /** The password hash every generated person gets (so that any of them can sign in). */
  passwordHash: string;
  /** A stored photo address every generated person shows. */
  photoUrl: string;
  seed?: number;
  /** Share of people with no stored position. */
  unplaced?: number;
  today?: Date;
}

export interface GeneratedPeople {
  /** Account ids in insertion order. */
  ids: number[];
  emails: string[];
}

/**
 * Adds `count` onboarded, active people to a migrated database that already holds the option lists, in one
 * transaction with prepared statements: a fast bulk insert for load measurements and paging tests.
 * Positions spread around a few metro areas (about 20 miles), ages 18 to 70, a few deets and interests each.
 */
export function addPeople(db: Database, options: GenerateOptions): GeneratedPeople {
  const random = createRandom(options.seed ?? 17);
  const today = options.today ?? new Date();
  const ids = (table: string, where = "") =>
    (db.prepare(`SELECT id FROM ${table} ${where} ORDER BY id`).all() as { id: number }[]).map((r) => r.id);
  const deets = ids("deets");
  const interests = ids("interests");
  const optionsOf = (type: string) => ids("options", `WHERE type = '${type}'`);
  const religion = optionsOf("religion");
  const education = optionsOf("education");
  const politics = optionsOf("politicalview");
  const vaccinated = optionsOf("vaccinated_status");
  const children = optionsOf("children_preference");
  const relationship = optionsOf("relationship");
  const genders = ids("gender_options");
  if (deets.length === 0 || interests.length === 0) throw new Error("the option lists are not seeded");
  const start = (db.prepare("SELECT coalesce(max(id), 0) AS n FROM accounts").get() as { n: number }).n + 1;
  const weights = CITIES.flatMap((city) => Array.from({ length: city.weight }, () => city));
  const gauss = () => {
    const u = Math.max(random.next(), 1e-9);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random.next());
  };
  const maybe = <T>(items: T[]) => (items.length > 0 && random.chance(0.8) ? random.pick(items) : null);

  const account = db.prepare(
    `INSERT INTO accounts (id, email, password_hash, first_name, last_name, username, account_status,
       email_verified, is_verified, is_terms_agreed, is_privacy_agreed, is_acceptable_use_agreed,
       is_tutorial_viewed, latitude, longitude, birth_date)
     VALUES (?, ?, ?, ?, 'Bench', ?, 'ACTIVE', 1, ?, 1, 1, 1, 1, ?, ?, ?)`,
  );
  const info = db.prepare(
    `INSERT INTO user_info (account_id, bio, gender, gender_option_id, main_location, religion_option_id,
       politicalview_option_id, education_option_id, vaccinated_status_option_id, children_preference_option_id)
     VALUES (?, 'Generated for load measurements.', '', ?, 'Somewhere', ?, ?, ?, ?, ?)`,
  );
  const settings = db.prepare("INSERT INTO user_settings (account_id) VALUES (?)");
  const photo = db.prepare(
    "INSERT INTO photos (account_id, position, photo_url, description) VALUES (?, 0, ?, '')",
  );
  const interest = db.prepare(
    "INSERT INTO user_interests (account_id, interest_id, position) VALUES (?, ?, ?)",
  );
  const deet = db.prepare("INSERT INTO user_deets (account_id, deet_id) VALUES (?, ?)");
  const looking = db.prepare("INSERT INTO user_relationship_interests (account_id, option_id) VALUES (?, ?)");

  const out: GeneratedPeople = { ids: [], emails: [] };
  db.transaction(() => {
    for (let n = 0; n < options.count; n++) {
      const id = start + n;
      const email = `bench.${id}@zelvora.test`;
      const city = random.pick(weights);
      const placed = !random.chance(options.unplaced ?? 0.05);
      const latitude = placed ? city.latitude + (gauss() * 20) / 69 : null;
      const longitude = placed
        ? city.longitude + (gauss() * 20) / (69 * Math.cos((city.latitude * Math.PI) / 180))
        : null;
      const age = random.int(18, 70);
      const born = new Date(today.getTime() - (age * 365.25 + random.int(1, 360)) * 86_400_000);
      account.run(
        id,
        email,
        options.passwordHash,
        `Person${id}`,
        `bench${id}`,
        random.chance(0.4) ? 1 : 0,
        latitude,
        longitude,
        born.toISOString().slice(0, 10),
      );
      info.run(
        id,
        maybe(genders),
        maybe(religion),
        maybe(politics),
        maybe(education),
        maybe(vaccinated),
        maybe(children),
      );
      settings.run(id);
      photo.run(id, options.photoUrl);
      for (const [position, chosen] of random.sample(interests, random.int(2, 4)).entries())
        interest.run(id, chosen, position);
      for (const chosen of random.sample(deets, random.int(1, 3))) deet.run(id, chosen);
      if (relationship.length > 0) looking.run(id, random.pick(relationship));
      out.ids.push(id);
      out.emails.push(email);
    }
  })();
  return out;
}
