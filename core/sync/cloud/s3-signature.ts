import { createHash, createHmac } from 'node:crypto';

// AWS Signature Version 4 for single S3 object requests: no query, signed payload.
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface SigningInput {
  method: 'GET' | 'HEAD' | 'PUT' | 'DELETE';
  host: string;
  /** Already encoded, as it goes on the wire. */
  path: string;
  body: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Milliseconds since the Unix epoch. */
  now: number;
}

export interface SignedHeaders {
  Authorization: string;
  'x-amz-content-sha256': string;
  'x-amz-date': string;
  'Content-Type'?: string;
}

const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
const hmac = (key: Buffer | string, text: string): Buffer => createHmac('sha256', key).update(text, 'utf8').digest();

/** "20240102T030405Z": the UTC time without separators or fraction. */
export function amzDate(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

export function signingKey(secretAccessKey: string, dateStamp: string, region: string): Buffer {
  const kDate = hmac(`AWS4${secretAccessKey}`, dateStamp);
  const kRegion = hmac(kDate, region);
  const kService = hmac(kRegion, 's3');
  return hmac(kService, 'aws4_request');
}

/** The canonical request, its string to sign and the headers that carry the signature. */
export function signRequest(input: SigningInput): { canonicalRequest: string; stringToSign: string; headers: SignedHeaders } {
  const date = amzDate(input.now);
  const dateStamp = date.slice(0, 8);
  const payloadHash = sha256Hex(input.method === 'PUT' ? input.body : '');

  const signed: Record<string, string> = {
    host: input.host,
    'x-amz-content-sha256': payloadHash,
    'x-amz-date': date,
  };
  if (input.method === 'PUT') signed['content-type'] = JSON_CONTENT_TYPE;
  const names = Object.keys(signed).sort();
  const canonicalHeaders = names.map((n) => `${n}:${signed[n].trim()}\n`).join('');
  const signedHeaderList = names.join(';');

  const canonicalRequest = [input.method, input.path, '', canonicalHeaders, signedHeaderList, payloadHash].join('\n');
  const scope = `${dateStamp}/${input.region}/s3/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', date, scope, sha256Hex(canonicalRequest)].join('\n');
  const signature = createHmac('sha256', signingKey(input.secretAccessKey, dateStamp, input.region))
    .update(stringToSign, 'utf8').digest('hex');

  const headers: SignedHeaders = {
    Authorization: `AWS4-HMAC-SHA256 Credential=${input.accessKeyId}/${scope}, SignedHeaders=${signedHeaderList}, Signature=${signature}`,
    'x-amz-content-sha256': payloadHash,
    'x-amz-date': date,
  };
  if (input.method === 'PUT') headers['Content-Type'] = JSON_CONTENT_TYPE;
  return { canonicalRequest, stringToSign, headers };
}
