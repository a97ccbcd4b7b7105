import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import type { PhotoStoreSettings } from "../config.js";
import type { PhotoKind } from "./photo-store.js";
import type { PhotoStore } from "../core/ports.js";

// Photos in an S3 bucket (AWS or any S3-compatible server), one key prefix per kind:
// "products/<name>", "customers/<name>". The server still serves them at its own addresses.

type S3Settings = Extract<PhotoStoreSettings, { kind: "s3" }>;

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint
      ? {
          endpoint: settings.endpoint,
          // Compatible servers take the bucket in the path; not all know checksum headers.
          forcePathStyle: true,
          requestChecksumCalculation: "WHEN_REQUIRED" as const,
          responseChecksumValidation: "WHEN_REQUIRED" as const,
        }
      : {}),
    // Without explicit keys the SDK's own chain finds them (environment, profile, role).
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // A bucket that stops answering must not hold a photo request for minutes.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 20_000 },
    maxAttempts: 3,
  });
}

const missing = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === "NoSuchKey" ||
    error.name === "NotFound" ||
    error.$metadata.httpStatusCode === 404);

export function s3PhotoStore(client: S3Client, bucket: string, kind: PhotoKind): PhotoStore {
  const key = (name: string) => `${kind.name}/${name}`;
  return {
    async put(name, bytes, contentType) {
      if (!kind.accepts(name)) throw new Error(`"${name}" is not a name of ${kind.name} photos`);
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: key(name),
          Body: bytes,
          ContentType: contentType,
        }),
      );
    },
    async get(name) {
      if (!kind.accepts(name)) return null;
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key(name) }));
        const bytes = Buffer.from((await object.Body?.transformToByteArray()) ?? []);
        return {
          bytes,
          contentType: object.ContentType ?? "application/octet-stream",
          etag: object.ETag ?? `"${bytes.length.toString(16)}"`,
          modifiedAt: object.LastModified?.getTime() ?? 0,
        };
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async delete(name) {
      if (!kind.accepts(name)) return;
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(name) }));
    },
    async exists(name) {
      if (!kind.accepts(name)) return false;
      try {
        await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key(name) }));
        return true;
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
  };
}
