import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { Readable } from 'node:stream';
import { isValidKey } from './keys';
import {
  IMMUTABLE_CACHE,
  UPLOAD_TTL_MS,
  type ObjectInfo,
  type ObjectStore,
  type StoredObject,
} from './types';

export interface S3Settings {
  endpoint?: string;
  bucket: string;
  region?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Public base of the bucket (a CDN or r2.dev host); without one media go through `/media`. */
  publicUrl?: string;
  /**
   * The bucket honours `If-None-Match: *` on PUT (S3, R2 and recent MinIO do): upload URLs are
   * signed with it, so they can only create an object. On by default.
   */
  conditionalWrites?: boolean;
}

/** An S3-compatible bucket (R2, S3, MinIO); uploads go straight to it with presigned PUTs. */
export class S3Store implements ObjectStore {
  readonly kind = 's3' as const;
  readonly uploadHeaders: Readonly<Record<string, string>>;
  readonly keepsObjects: boolean;
  private readonly client: S3Client;

  constructor(
    private readonly settings: S3Settings,
    private readonly serverUrl: string,
  ) {
    this.keepsObjects = settings.conditionalWrites !== false;
    this.uploadHeaders = this.keepsObjects ? { 'If-None-Match': '*' } : {};
    this.client = new S3Client({
      region: settings.region || 'auto',
      endpoint: settings.endpoint || undefined,
      // Custom endpoints (R2, MinIO) expect the bucket in the path.
      forcePathStyle: !!settings.endpoint,
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
    });
  }

  async signUpload(key: string, contentType: string, size: number): Promise<string> {
    // Type, cache header, length and the create-only condition are signed, so the PUT must
    // declare exactly these; a replay without the condition fails its signature.
    const command = new PutObjectCommand({
      Bucket: this.settings.bucket,
      Key: key,
      ContentType: contentType,
      CacheControl: IMMUTABLE_CACHE,
      ContentLength: size,
      ...(this.keepsObjects ? { IfNoneMatch: '*' } : {}),
    });
    const signed = ['content-type', 'content-length', 'cache-control'];
    return getSignedUrl(this.client, command, {
      expiresIn: UPLOAD_TTL_MS / 1000,
      signableHeaders: new Set(this.keepsObjects ? [...signed, 'if-none-match'] : signed),
    });
  }

  url(key: string): string {
    const base = this.settings.publicUrl?.replace(/\/+$/, '');
    return base ? `${base}/${key}` : `${this.serverUrl}/media/${key}`;
  }

  /** A short-lived GET link, used when the bucket has no public address. */
  signDownload(key: string): Promise<string> {
    return getSignedUrl(this.client, new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }), {
      expiresIn: 3600,
    });
  }

  async head(key: string): Promise<ObjectInfo | null> {
    try {
      const out = await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: key }));
      return { size: out.ContentLength ?? 0, contentType: out.ContentType ?? 'application/octet-stream' };
    } catch (err) {
      const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      if (status === 404 || status === 403) return null;
      throw err;
    }
  }

  async read(key: string): Promise<Readable> {
    const out = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }));
    const body = out.Body;
    if (body instanceof Readable) return body;
    if (body && 'transformToWebStream' in body) {
      return Readable.fromWeb(body.transformToWebStream() as import('node:stream/web').ReadableStream);
    }
    throw new Error(`Object ${key} has no body`);
  }

  async put(key: string, body: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: key,
        Body: body,
        ContentType: contentType,
        CacheControl: IMMUTABLE_CACHE,
      }),
    );
  }

  async copy(from: string, to: string, contentType: string): Promise<void> {
    await this.client.send(
      new CopyObjectCommand({
        Bucket: this.settings.bucket,
        Key: to,
        CopySource: `${this.settings.bucket}/${from}`,
        MetadataDirective: 'REPLACE',
        ContentType: contentType,
        CacheControl: IMMUTABLE_CACHE,
      }),
    );
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }));
  }

  async *list(): AsyncIterable<StoredObject> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.settings.bucket, ContinuationToken: token }),
      );
      for (const item of page.Contents ?? []) {
        // Whatever else shares the bucket is left alone.
        if (item.Key && isValidKey(item.Key) && item.LastModified)
          yield { key: item.Key, modifiedAt: item.LastModified.getTime() };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}
