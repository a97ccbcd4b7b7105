import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import S3rver from "@20minutes/s3rver";

export interface LoopbackS3 {
  /** The settings that point a server at `bucket` on it. */
  env(bucket: string): Record<string, string>;
  close(): Promise<void>;
}

// Its signature check takes requests signed with this key pair only.
const KEY = "S3RVER";

/** An S3-compatible server on 127.0.0.1 that checks request signatures; buckets made on demand. */
export async function startLoopbackS3(buckets: string[]): Promise<LoopbackS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-s3-"));
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    configureBuckets: buckets.map((name) => ({ name })),
  });
  const { port } = await server.run();
  return {
    env: (bucket) => ({
      PHOTO_STORE: "s3",
      S3_BUCKET: bucket,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: "us-east-1",
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
    }),
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
