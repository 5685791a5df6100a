import { readConfig } from "../config";
import { openDatabase } from "../db";
import { readOutbox } from "./mailer";

// `npm run mail`: the mail the service kept on this machine (no SMTP server set), newest first.
const config = readConfig();
const db = openDatabase(config.dbPath);
try {
  const limit = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 10;
  const entries = readOutbox(db, limit);
  if (entries.length === 0) process.stdout.write(`No mail in the outbox of ${config.dbPath}\n`);
  for (const entry of entries) {
    process.stdout.write(
      `--- ${entry.created_at}\nTo: ${entry.to_address}\nSubject: ${entry.subject}\n\n${entry.body}\n\n`,
    );
  }
} finally {
  db.close();
}
