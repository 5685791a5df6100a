import type { Insertable } from "kysely";
import type { Database, Tables } from "../../../server/db";
import { moveIdsPast } from "../../../server/db/engine";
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

/** Rows written per statement: few round trips, and well inside PostgreSQL's limit of parameters. */
const BATCH = 400;

/**
 * Adds `count` onboarded, active people to a migrated database that already holds the option lists, in one
 * transaction with rows written in batches: a fast bulk insert for load measurements and paging tests, on
 * either engine. Positions spread around a few metro areas (about 20 miles), ages 18 to 70, a few deets and
 * interests each.
 */
export async function addPeople(db: Database, options: GenerateOptions): Promise<GeneratedPeople> {
  const random = createRandom(options.seed ?? 17);
  const today = options.today ?? new Date();
  const ids = async (table: "deets" | "interests" | "gender_options") =>
    (await db.selectFrom(table).select("id").orderBy("id").execute()).map((r) => r.id);
  const optionsOf = async (type: string) =>
    (await db.selectFrom("options").select("id").where("type", "=", type).orderBy("id").execute()).map(
      (r) => r.id,
    );
  const deets = await ids("deets");
  const interests = await ids("interests");
  const religion = await optionsOf("religion");
  const education = await optionsOf("education");
  const politics = await optionsOf("politicalview");
  const vaccinated = await optionsOf("vaccinated_status");
  const children = await optionsOf("children_preference");
  const relationship = await optionsOf("relationship");
  const genders = await ids("gender_options");
  if (deets.length === 0 || interests.length === 0) throw new Error("the option lists are not seeded");
  const last = await db
    .selectFrom("accounts")
    .select((eb) => eb.fn.coalesce(eb.fn.max("id"), eb.lit(0)).as("n"))
    .executeTakeFirstOrThrow();
  const start = Number(last.n) + 1;
  const weights = CITIES.flatMap((city) => Array.from({ length: city.weight }, () => city));
  const gauss = () => {
    const u = Math.max(random.next(), 1e-9);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random.next());
  };
  const maybe = <T>(items: T[]) => (items.length > 0 && random.chance(0.8) ? random.pick(items) : null);

  const out: GeneratedPeople = { ids: [], emails: [] };
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < options.count; from += BATCH) {
      const rows = {
        accounts: [] as Insertable<Tables["accounts"]>[],
        info: [] as Insertable<Tables["user_info"]>[],
        settings: [] as Insertable<Tables["user_settings"]>[],
        photos: [] as Insertable<Tables["photos"]>[],
        interests: [] as Insertable<Tables["user_interests"]>[],
        deets: [] as Insertable<Tables["user_deets"]>[],
        looking: [] as Insertable<Tables["user_relationship_interests"]>[],
      };
      for (let n = from; n < Math.min(options.count, from + BATCH); n++) {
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
        rows.accounts.push({
          id,
          email,
          password_hash: options.passwordHash,
          first_name: `Person${id}`,
          last_name: "Bench",
          username: `bench${id}`,
          account_status: "ACTIVE",
          email_verified: 1,
          is_verified: random.chance(0.4) ? 1 : 0,
          is_terms_agreed: 1,
          is_privacy_agreed: 1,
          is_acceptable_use_agreed: 1,
          is_tutorial_viewed: 1,
          latitude,
          longitude,
          birth_date: born.toISOString().slice(0, 10),
        });
        rows.info.push({
          account_id: id,
          bio: "Generated for load measurements.",
          gender: "",
          gender_option_id: maybe(genders),
          main_location: "Somewhere",
          religion_option_id: maybe(religion),
          politicalview_option_id: maybe(politics),
          education_option_id: maybe(education),
          vaccinated_status_option_id: maybe(vaccinated),
          children_preference_option_id: maybe(children),
        });
        rows.settings.push({ account_id: id });
        rows.photos.push({ account_id: id, position: 0, photo_url: options.photoUrl, description: "" });
        for (const [position, chosen] of random.sample(interests, random.int(2, 4)).entries())
          rows.interests.push({ account_id: id, interest_id: chosen, position });
        for (const chosen of random.sample(deets, random.int(1, 3)))
          rows.deets.push({ account_id: id, deet_id: chosen, deet_other: null });
        if (relationship.length > 0)
          rows.looking.push({ account_id: id, option_id: random.pick(relationship) });
        out.ids.push(id);
        out.emails.push(email);
      }
      await trx.insertInto("accounts").values(rows.accounts).execute();
      await trx.insertInto("user_info").values(rows.info).execute();
      await trx.insertInto("user_settings").values(rows.settings).execute();
      await trx.insertInto("photos").values(rows.photos).execute();
      await trx.insertInto("user_interests").values(rows.interests).execute();
      await trx.insertInto("user_deets").values(rows.deets).execute();
      if (rows.looking.length > 0)
        await trx.insertInto("user_relationship_interests").values(rows.looking).execute();
    }
    await moveIdsPast(trx, ["accounts"]);
  });
  return out;
}
