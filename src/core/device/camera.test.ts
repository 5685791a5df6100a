import { afterEach, describe, expect, it, vi } from "vitest";

const getPhoto = vi.fn();
vi.mock("@capacitor/camera", async (original) => ({
  ...(await original<typeof import("@capacitor/camera")>()),
  Camera: { getPhoto: (options: unknown) => getPhoto(options) },
}));

const { camera, photoFile } = await import("./camera");

afterEach(() => getPhoto.mockReset());

describe("the camera adapter", () => {
  it("asks for a front-camera photo at quality 90, without editing, as Base64", async () => {
    getPhoto.mockResolvedValue({ base64String: "AAEC", format: "png" });
    expect(await camera.takeFrontPhoto()).toEqual({ base64: "AAEC", format: "png" });
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 90,
      allowEditing: false,
      resultType: "base64",
      source: "CAMERA",
      direction: "FRONT",
    });
  });

  it.each([
    ["a cancelled capture", () => getPhoto.mockRejectedValue(new Error("User cancelled photos app"))],
    ["an answer without a photo", () => getPhoto.mockResolvedValue({ format: "jpeg" })],
  ])("gives nothing for %s", async (_name, arrange) => {
    arrange();
    expect(await camera.takeFrontPhoto()).toBeUndefined();
  });

  it("decodes the Base64 text into a file of the reported image type", async () => {
    const file = photoFile({ base64: "iVBO\nRw0K", format: "png" });
    expect(file.type).toBe("image/png");
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
  });
});
