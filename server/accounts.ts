/*
 * Prints a plain text guide to the seeded accounts, grouped by what each group lets a developer
 * try out. The addresses come from planSeed and the account constants of the seed module, the
 * lines gather in one array, and a single write at the end sends them to standard output.
 */
import { DEFAULT_DEMO_PASSWORD } from "./config";
import { DEMO_EMAIL, planSeed, ROUTING_ACCOUNTS, STATUS_ACCOUNTS } from "./seed";

const plan = planSeed();
/**
 * Read from the environment of this run, so it matches the accounts only when the variable had the
 * same value at seeding time.
 */
const password = process.env.ZELVORA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const lines: string[] = [];

lines.push(
  `Every seeded account has the password "${password}"`,
  "(the ZELVORA_DEMO_PASSWORD setting when the database was seeded; the default is zelvora-demo).",
  "",
  `Demo account: ${DEMO_EMAIL} (${plan.demo.first_name}: profile finished, likes and matches waiting)`,
  "",
  "Accounts for sign-in routing:",
  `  ${ROUTING_ACCOUNTS.deets}  has deets, nothing agreed: goes to the own profile`,
  `  ${ROUTING_ACCOUNTS.tutorial}  tutorial seen, no deets: goes to onboarding`,
  `  ${ROUTING_ACCOUNTS.terms}  terms agreed only: goes to the tutorial`,
  `  ${ROUTING_ACCOUNTS.privacy}  privacy policy agreed only: goes to the tutorial`,
  `  ${ROUTING_ACCOUNTS.acceptableUse}  acceptable use agreed only: goes to the agreement`,
  `  ${ROUTING_ACCOUNTS.nothingAgreed}  nothing agreed: goes to the agreement`,
  "",
  "Accounts whose status keeps them out (the deactivated alert):",
  ...Object.entries(STATUS_ACCOUNTS).map(([status, email]) => `  ${email}  ${status}`),
  "",
  "Already like the demo account (a like back makes a match):",
  ...plan.likersOfDemo.map((email) => `  ${email}`),
  "",
  "Already matched with the demo account:",
  ...plan.matchesOfDemo.map((m) => `  ${m.email}`),
  "",
  `Demo people (${plan.people.length}):`,
  ...plan.people.map((p) => `  ${p.email}`),
);
process.stdout.write(`${lines.join("\n")}\n`);
