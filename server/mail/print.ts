import { databaseSettings, readConfig } from "../config";
import { DatabaseUnreachable, databasePlace, openDatabase } from "../db";
import { readOutbox } from "./mailer";

// `npm run mail`: the service's outbox, newest first: the mail kept on this machine (no SMTP server set) in
// full, and of mail for an SMTP server whether it was sent (its text is not kept once it was).
const config = readConfig();
const db = await openDatabase(databaseSettings(config)).catch((error: unknown) => {
  if (!(error instanceof DatabaseUnreachable)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
try {
  const limit = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 10;
  const entries = await readOutbox(db, limit);
  if (entries.length === 0) process.stdout.write(`No mail in the outbox of ${databasePlace(db)}\n`);
  for (const entry of entries) {
    const state = entry.status === "kept" ? "" : ` (${entry.status})`;
    process.stdout.write(
      `--- ${entry.created_at}${state}\nTo: ${entry.to_address}\nSubject: ${entry.subject}\n\n${entry.body}\n\n`,
    );
  }
} finally {
  await db.destroy();
}
