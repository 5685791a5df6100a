import type { Browser } from "@playwright/test";
import { type LoginRecord, placeSession, type Service } from "./fixtures";

// The people of a journey with more than one person in it.

export const idOf = (service: Service, email: string): number =>
  (service.db.prepare("SELECT id FROM accounts WHERE email = ?").get(email) as { id: number }).id;

export const firstNameOf = (service: Service, id: number): string =>
  (service.db.prepare("SELECT first_name FROM accounts WHERE id = ?").get(id) as { first_name: string })
    .first_name;

/** A second person in a browser context of their own, signed in. */
export async function secondPerson(browser: Browser, service: Service, email: string) {
  const context = await browser.newContext({ baseURL: service.url });
  const page = await context.newPage();
  const record: LoginRecord = await service.login(email);
  await placeSession(page, service.url, record);
  return { context, page, record };
}
