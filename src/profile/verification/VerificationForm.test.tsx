/*
 * Drives the verification form with a fake service, a fake camera and a small router, and checks
 * what shows, which requests go out and where the form leads. A test sets up the service with its
 * earlier photos, renders the form with phone or browser services, then acts like a person. On the
 * phone, the photo count is the usual signal between steps, because loading, uploading and
 * deleting all end in a new list. Photo addresses tell the entries apart: old ones come from the
 * list route, new ones from the upload counter.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CameraPhoto } from "../../core/device/camera";
import { type Answer, fakeService, refusal, reply } from "../../test/fakeService";
import { address, cleanupScreen, ionButton, renderAt } from "../../test/testHarness";
import type { VerificationPhotoEntry } from "../types";
import { loadFailedText, sendFailedText, sentText, type VerificationServices } from "./useVerification";
import { VerificationForm } from "./VerificationForm";

// Undoes the muted console.debug of the failure tests as well, so those need no cleanup of their
// own even when an assertion stops them halfway.
afterEach(() => {
  cleanupScreen();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A camera that hands over one small PNG per press, or nothing when `cancel` is set. */
function fakeCamera(options: { cancel?: boolean } = {}) {
  // Every press hands over this same object, so tests tell photos apart by the address the upload
  // answers, not by content.
  const photo: CameraPhoto = { base64: "iVBORw0KGgo=", format: "png" };
  // An undefined photo stands for a cancelled capture. The mock also counts how many presses
  // reached the camera.
  return { takeFrontPhoto: vi.fn(async () => (options.cancel ? undefined : photo)) };
}

/**
 * The default parameter makes a new camera for each call, so call counts don't carry over from one
 * test to the next.
 */
const phone = (camera = fakeCamera()): VerificationServices => ({
  isNativeApp: true,
  camera,
  // A fixed clock gives every upload the same name, "1700"; nothing in the tests depends on upload
  // names.
  now: () => 1700,
});
/**
 * Differs from the phone only in isNativeApp, which is what switches the form to its notice. The
 * camera is still there so that a test can show it stays unused.
 */
const browser = (camera = fakeCamera()): VerificationServices => ({
  isNativeApp: false,
  camera,
  now: () => 1700,
});

/**
 * Must match the method, path and query of the list request. A change to photoListUrl needs the
 * same change here.
 */
const listRoute = "GET /verification_photo?limit=20&page=1";

/** Uploads answer new addresses in turn: /uploads/new1.png, /uploads/new2.png, ... */
function serviceWith(earlier: VerificationPhotoEntry[], submit: Answer = reply({ status: "PENDING" })) {
  // Lives inside one service, so each test starts at new1. The counter goes up before it is read:
  // the third upload answers new3.
  let uploads = 0;
  return fakeService({
    [listRoute]: reply({ photos: earlier, total: earlier.length }),
    "POST /upload/photo": () => reply({ url: `/uploads/new${++uploads}.png` }),
    "DELETE /upload/file": reply({}),
    "POST /verification_photo": submit,
  });
}

/**
 * The own profile route is there so that leaving has a place to land. Without isEditing the form
 * falls back to editing.
 */
function show(
  services: VerificationServices,
  props: { isEditing?: boolean; next?: (s: string) => void } = {},
) {
  renderAt("/verify", {
    "/verify": <VerificationForm services={services} {...props} />,
    "/home/user/own": <p>Own profile</p>,
  });
}

const user = () => userEvent.setup();
const continueButton = () => ionButton("Continue");
/**
 * A string name has to match in full, so pose 1 does not also find pose 10. The raw src attribute
 * is read, which keeps the path as written instead of a resolved URL.
 */
const poseImage = (key: string) =>
  screen
    .getByRole("button", { name: `Take photo for pose ${key}` })
    .querySelector("img")
    ?.getAttribute("src");
/**
 * Delete buttons come in pose order, not in the order of taking, and only for poses that have an
 * entry. Index 0 is therefore the first pose on the form with a photo.
 */
const deleteButtons = () => screen.queryAllByRole("button", { name: "Delete" });
/** The newest toast the form presented, as the toolkit's controller made it. */
const toast = () => {
  // Earlier toasts may still be in the document, so the last one counts. With none, the index is
  // -1 and the result is undefined.
  const all = document.querySelectorAll("ion-toast");
  return all[all.length - 1] as (HTMLElement & { message?: string; color?: string }) | undefined;
};

/** The form has loaded its list: the count shows. */
const loadedWith = (count: string) => screen.findByText(count);

/**
 * Resolves after the click, not after the upload. Callers wait for the new count before they go
 * on.
 */
async function take(key: string, u = user()) {
  await u.click(screen.getByRole("button", { name: `Take photo for pose ${key}` }));
}

describe("the photo list on the phone", () => {
  it("shows earlier photos in place of the model pictures, the first entry of a pose winning", async () => {
    // Both entries belong to pose 3: the count says 2, but only one pose is filled, which leaves
    // 19 upload buttons and one Delete.
    serviceWith([
      { photo_url: "/uploads/a.png", type: "3" },
      { photo_url: "/uploads/b.png", type: "3" },
    ]);
    show(phone());
    await loadedWith("2 photos taken");
    expect(poseImage("3")).toBe("/uploads/a.png");
    expect(poseImage("1")).toBe("/assets/images/pose1.png");
    expect(screen.getAllByRole("button", { name: /^Take photo for pose/ })).toHaveLength(20);
    expect(screen.getAllByRole("button", { name: "Upload Photo" })).toHaveLength(19);
    expect(deleteButtons()).toHaveLength(1);
  });

  it("says that the earlier photos could not be loaded, and Try Again loads them", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const service = serviceWith([{ photo_url: "/uploads/a.png", type: "3" }]);
    // Keeps the working answer so that it can be put back before Try Again is pressed.
    const listed = service.routes[listRoute];
    service.routes[listRoute] = refusal(500);
    show(phone());
    expect(await screen.findByText(loadFailedText)).toBeInTheDocument();
    service.routes[listRoute] = listed;
    await user().click(screen.getByText("Try Again"));
    await loadedWith("1 photo taken");
    expect(poseImage("3")).toBe("/uploads/a.png");
    expect(screen.queryByText(loadFailedText)).toBeNull();
  });

  it("enables Continue at the third photo; a second photo of a pose adds an entry and all are sent", async () => {
    const service = serviceWith([]);
    const camera = fakeCamera();
    show(phone(camera));
    await loadedWith("0 photos taken");
    const u = user();
    await take("2", u);
    await screen.findByText("1 photo taken");
    // A pose that already has a photo can be taken again; the new entry goes to the end of the
    // list and does not replace the first.
    await take("2", u);
    await screen.findByText("2 photos taken");
    expect(poseImage("2")).toBe("/uploads/new1.png");
    // Two entries are still below the minimum of three.
    expect(continueButton()).toHaveAttribute("disabled");

    await take("9", u);
    await screen.findByText("3 photos taken");
    await waitFor(() => expect(continueButton()).not.toHaveAttribute("disabled"));
    expect(camera.takeFrontPhoto).toHaveBeenCalledTimes(3);

    await u.click(continueButton());
    await waitFor(() => expect(address()).toBe("/home/user/own"));
    // The body keeps the order of taking and both entries of pose 2, so the minimum counts photos,
    // not different poses.
    expect(service.calls("POST /verification_photo").map((call) => call.body)).toEqual([
      [
        { photo_url: "/uploads/new1.png", type: "2" },
        { photo_url: "/uploads/new2.png", type: "2" },
        { photo_url: "/uploads/new3.png", type: "9" },
      ],
    ]);
    await waitFor(() => expect(toast()?.message).toBe(sentText));
  });

  it("deletes a pose's first entry: a new photo's file at once, an earlier one's only after a submission", async () => {
    const service = serviceWith([
      { photo_url: "/uploads/old1.png", type: "5" },
      { photo_url: "/uploads/old2.png", type: "6" },
      { photo_url: "/uploads/old3.png", type: "7" },
    ]);
    show(phone());
    await loadedWith("3 photos taken");
    expect(poseImage("5")).toBe("/uploads/old1.png");
    const u = user();
    // The list is now old1 (5), old2 (6), old3 (7), new1 (5), with pose 5 at both ends.
    await take("5", u);
    await screen.findByText("4 photos taken");

    // Pose 5 holds old1 and new1: the first (old1) goes, new1 shows; nothing is deleted yet.
    await u.click(deleteButtons()[0]);
    await screen.findByText("3 photos taken");
    expect(poseImage("5")).toBe("/uploads/new1.png");
    expect(service.calls("DELETE /upload/file")).toEqual([]);

    // A photo of this visit goes from the service at once.
    await u.click(deleteButtons()[0]);
    await screen.findByText("2 photos taken");
    expect(service.calls("DELETE /upload/file").map((call) => call.body)).toEqual([
      { url: "/uploads/new1.png" },
    ]);
    expect(poseImage("5")).toBe("/assets/images/pose5.png");

    // Two entries are left, so one more photo is needed before Continue works. It is the second
    // upload of this service and gets new2.
    await take("1", u);
    await screen.findByText("3 photos taken");
    await waitFor(() => expect(continueButton()).not.toHaveAttribute("disabled"));
    await u.click(continueButton());
    await waitFor(() => expect(address()).toBe("/home/user/own"));
    expect(service.calls("POST /verification_photo")[0].body).toEqual([
      { photo_url: "/uploads/old2.png", type: "6" },
      { photo_url: "/uploads/old3.png", type: "7" },
      { photo_url: "/uploads/new2.png", type: "1" },
    ]);
    // The record still holds the deletion of new1 from before the submission; old1 joins it only
    // once the service has taken the new list.
    await waitFor(() =>
      expect(service.calls("DELETE /upload/file").map((call) => call.body)).toEqual([
        { url: "/uploads/new1.png" },
        { url: "/uploads/old1.png" },
      ]),
    );
  });

  it.each<[string, Answer]>([
    ["the service refuses", refusal(400, "at least 3 photos are needed")],
    ["the network fails", "network-failure"],
  ])("when %s, says so, stays on the form and keeps every earlier file", async (_name, answer) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // Four photos, so that three remain after one deletion and Continue stays enabled.
    const service = serviceWith(
      [
        { photo_url: "/uploads/old1.png", type: "1" },
        { photo_url: "/uploads/old2.png", type: "2" },
        { photo_url: "/uploads/old3.png", type: "3" },
        { photo_url: "/uploads/old4.png", type: "4" },
      ],
      answer,
    );
    show(phone());
    await loadedWith("4 photos taken");
    const u = user();
    await u.click(deleteButtons()[0]);
    await screen.findByText("3 photos taken");
    await u.click(continueButton());
    await waitFor(() => expect(toast()?.message).toBe(sendFailedText));
    expect(toast()?.color).toBe("danger");
    expect(address()).toBe("/verify");
    // The removed old1 was only queued, and a failed submission leaves the queue untouched.
    expect(service.calls("DELETE /upload/file")).toEqual([]);
  });

  it("in onboarding goes on to the basics step after a submission", async () => {
    serviceWith([
      { photo_url: "/uploads/o1.png", type: "1" },
      { photo_url: "/uploads/o2.png", type: "2" },
      { photo_url: "/uploads/o3.png", type: "3" },
    ]);
    const next = vi.fn();
    // Both props are needed for this path: without next, the form would go to the own profile.
    show(phone(), { isEditing: false, next });
    await loadedWith("3 photos taken");
    await user().click(continueButton());
    await waitFor(() => expect(next).toHaveBeenCalledWith("basicInfo"));
    expect(address()).toBe("/verify");
  });

  it("leaves the list as it was when the camera is cancelled", async () => {
    const service = serviceWith([]);
    show(phone(fakeCamera({ cancel: true })));
    await loadedWith("0 photos taken");
    await take("4");
    await screen.findByText("0 photos taken");
    expect(service.calls("POST /upload/photo")).toEqual([]);
  });
});

describe("in a browser", () => {
  // Each row gives the props, the address expected afterwards and the step passed to next. In the
  // editing row next is given too, yet the form goes to the profile.
  it.each([
    ["editing", { isEditing: true }, "/home/user/own", undefined],
    ["onboarding", { isEditing: false }, "/verify", "basicInfo"],
  ])("when %s, offers no camera, sends nothing and only moves on", async (_name, props, path, step) => {
    const service = fakeService({});
    const camera = fakeCamera();
    const next = vi.fn();
    show(browser(camera), { ...props, next });
    expect(await screen.findByRole("link", { name: "support@zelvora.test" })).toHaveAttribute(
      "href",
      "mailto:support@zelvora.test",
    );
    expect(screen.queryByRole("button", { name: /Take photo/ })).toBeNull();
    await user().click(ionButton("Submit for Verification"));
    await waitFor(() => expect(address()).toBe(path));
    if (step) expect(next).toHaveBeenCalledWith(step);
    // Not even the photo list is requested, because the hook that loads it belongs to the phone's
    // part of the form.
    expect(service.seen).toEqual([]);
    expect(camera.takeFrontPhoto).not.toHaveBeenCalled();
  });
});
