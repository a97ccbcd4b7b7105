/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment -- replies are read as plain JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHOTO_LIMIT } from "../src/app.js";
import { stripJpegMetadata } from "../src/services/photos.js";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

// A JPEG whose APP1 block carries a camera's location.
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8]),
  segment(0xe0, Buffer.from("JFIF\0\x01\x01\0\0\x01\0\x01\0\0", "latin1")),
  segment(0xe1, Buffer.from("Exif\0\0GPS 6.4281N 3.4219E Lekki", "latin1")),
  segment(0xdb, Buffer.alloc(65, 1)),
  Buffer.from([0xff, 0xda, 0x00, 0x08, 1, 2, 3, 4, 5, 6, 0x11, 0x22, 0xff, 0xd9]),
]);

const WEBP = Buffer.concat([
  Buffer.from("RIFF"),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from("WEBPVP8 "),
  Buffer.alloc(18, 0),
]);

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
    ["PNG", PNG, "png"],
    ["JPEG", JPEG, "jpg"],
    ["WebP", WEBP, "webp"],
  ])(
    "stores a %s under a random name, serves it, and answers the new profile",
    async (_type, bytes, ext) => {
      const { token } = await signUp(server);
      const reply = await upload(token, bytes);
      expect(reply.body.status).toBe("success");
      const photo = reply.body.data.user.photo as string;
      expect(photo).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
      const served = await fetch(`${server.url}/customers/${photo}`);
      expect(served.status).toBe(200);
      const body = Buffer.from(await served.arrayBuffer());
      if (ext === "jpg") {
        expect(body.includes(Buffer.from("GPS"))).toBe(false);
        expect(body.subarray(-14)).toEqual(JPEG.subarray(-14));
      } else {
        expect(body).toEqual(bytes);
      }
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
    ["an unknown bearer token", PNG, { bearer: "z".repeat(43) }, "invalid_user"],
  ])("refuses %s", async (_case, bytes, options, status) => {
    const { token } = await signUp(server);
    expect((await upload(token, bytes, options)).body).toEqual({ status });
  });

  it("refuses an upload without any token", async () => {
    expect((await upload("", PNG, { bearer: "" })).body).toEqual({ status: "invalid_user" });
  });

  it("refuses a photo over the size limit", async () => {
    const { token } = await signUp(server);
    const big = Buffer.concat([PNG, Buffer.alloc(PHOTO_LIMIT + 1)]);
    const reply = await upload(token, big);
    expect(reply.http).toBe(413);
    expect(reply.body).toEqual({ status: "payload_too_large" });
  });
});

describe("JPEG metadata", () => {
  it("leaves a JPEG without APP1 as it is, and bytes it cannot follow untouched", () => {
    const plain = Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      segment(0xe0, Buffer.from("JFIF\0")),
      Buffer.from([0xff, 0xda, 0, 2, 9, 0xff, 0xd9]),
    ]);
    expect(stripJpegMetadata(plain)).toEqual(plain);
    const broken = Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 1]);
    expect(stripJpegMetadata(broken)).toEqual(broken);
  });
});
