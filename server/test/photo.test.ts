/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment -- replies are read as plain JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHOTO_LIMIT } from "../src/app.js";
import http from "node:http";
import sharp from "sharp";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

// A camera-sized photo whose metadata carries the place it was taken.
const WHERE = "GPS 6.4281N 3.4219E Lekki";
async function cameraPhoto(type: "jpg" | "png" | "webp"): Promise<Buffer> {
  const image = sharp({
    create: { width: 2400, height: 1600, channels: 3, background: { r: 180, g: 40, b: 40 } },
  }).withExif({ IFD0: { ImageDescription: WHERE, Copyright: WHERE } });
  if (type === "jpg") return image.jpeg().toBuffer();
  if (type === "png") return image.png().toBuffer();
  return image.webp().toBuffer();
}

describe.each(databases)("profile photo on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database, seed: false });
  });
  afterAll(() => server.close());

  // As the app sends it: the token as a form field and as the bearer header, the file as image/jpeg.
  async function upload(
    token: string,
    bytes: Buffer,
    { bearer = token, field = "customer_photo" } = {},
  ) {
    const form = new FormData();
    form.append("userToken", token);
    form.append(field, new Blob([bytes], { type: "image/jpeg" }), "IMG_0001.jpg");
    const response = await fetch(`${server.url}/v1/account`, {
      method: "POST",
      headers: { authorization: `Bearer ${bearer}` },
      body: form,
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as plain JSON
    return { http: response.status, body: (await response.json()) as any };
  }

  it.each([
    ["PNG", "png"],
    ["JPEG", "jpg"],
    ["WebP", "webp"],
  ] as const)(
    "stores a %s re-encoded, at most 1024 px a side and without metadata, under a random name",
    async (_type, ext) => {
      const { token } = await signUp(server);
      const original = await cameraPhoto(ext);
      expect(original.includes(Buffer.from("Lekki"))).toBe(true);
      const reply = await upload(token, original);
      expect(reply.body.status).toBe("success");
      const photo = reply.body.data.user.photo as string;
      expect(photo).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
      const served = await fetch(`${server.url}/customers/${photo}`);
      expect(served.status).toBe(200);
      expect(served.headers.get("cache-control")).toContain("immutable");
      const body = Buffer.from(await served.arrayBuffer());
      expect(body.includes(Buffer.from("Lekki"))).toBe(false);
      const meta = await sharp(body).metadata();
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual([
        { jpg: "jpeg", png: "png", webp: "webp" }[ext],
        1024,
        683,
        undefined,
      ]);
      // The profile object the app stores afterwards names it too.
      expect((await server.post("/v1/account", { get: "" }, token)).body.data.user.photo).toBe(
        photo,
      );
    },
  );

  it("replaces the previous photo and removes its file", async () => {
    const { token } = await signUp(server);
    const first = (await upload(token, PNG)).body.data.user.photo as string;
    const second = (await upload(token, PNG)).body.data.user.photo as string;
    expect(second).not.toBe(first);
    expect((await fetch(`${server.url}/customers/${first}`)).status).toBe(404);
  });

  it("changes only the uploader's own photo", async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const before = (await server.post("/v1/account", { get: "" }, b.token)).body.data.user.photo;
    // A's bearer with B's token in the form: the header wins, B stays untouched.
    const reply = await upload(b.token, PNG, { bearer: a.token });
    expect(reply.body.status).toBe("success");
    expect(reply.body.data.user.email).toBe(a.email);
    expect((await server.post("/v1/account", { get: "" }, b.token)).body.data.user.photo).toBe(
      before,
    );
  });

  it.each([
    ["a text file named .jpg", Buffer.from("hello, not a picture"), {}, "invalid_file"],
    [
      "an SVG (it could carry script)",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      {},
      "invalid_file",
    ],
    ["a file in another field", PNG, { field: "avatar" }, "invalid_file"],
    [
      "a JPEG that does not decode",
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 2, 1]),
      {},
      "invalid_file",
    ],
    ["an unknown bearer token", PNG, { bearer: "z".repeat(43) }, "invalid_user"],
  ])("refuses %s", async (_case, bytes, options, status) => {
    const { token } = await signUp(server);
    expect((await upload(token, bytes, options)).body).toEqual({ status });
  });

  it("refuses an upload without any token, and takes a form token sent before the file", async () => {
    expect((await upload("", PNG, { bearer: "" })).body).toEqual({ status: "invalid_user" });
    const { token } = await signUp(server);
    expect((await upload(token, PNG, { bearer: "" })).body.status).toBe("success");
  });

  it("refuses an anonymous upload before reading its body", async () => {
    // The file part comes first and the rest of the 5 MiB is never sent: a server that read
    // the body before the token would wait for it forever.
    const boundary = "qm-boundary";
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="customer_photo"; filename="a.jpg"\r\n` +
      `Content-Type: image/jpeg\r\n\r\n`;
    const answer = await new Promise<{ http: number; body: string }>((resolve, reject) => {
      const request = http.request(`${server.url}/v1/account`, {
        method: "POST",
        headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      });
      request.on("error", reject);
      request.on("response", (response) => {
        let body = "";
        response.on("data", (chunk: Buffer) => (body += chunk.toString()));
        response.on("end", () => {
          resolve({ http: response.statusCode ?? 0, body });
          request.destroy();
        });
      });
      request.write(head);
      request.write(Buffer.alloc(64 * 1024, 0xff));
    });
    expect(answer.http).toBe(401);
    expect(JSON.parse(answer.body)).toEqual({ status: "invalid_user" });
  });

  it("refuses a photo over the size limit", async () => {
    const { token } = await signUp(server);
    const big = Buffer.concat([PNG, Buffer.alloc(PHOTO_LIMIT + 1)]);
    const reply = await upload(token, big);
    expect(reply.http).toBe(413);
    expect(reply.body).toEqual({ status: "payload_too_large" });
  });
});
