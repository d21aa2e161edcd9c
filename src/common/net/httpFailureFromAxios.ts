import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { HttpFailure, type HttpFailureKind, type HttpReply } from './HttpFailure';
import { decodeJsonBody } from './jsonReply';
import { summaryOf } from './requestSummary';

const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The error and its causes, outermost first (bounded: cause chains can be circular). */
function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current = error;
  while (current !== undefined && current !== null && chain.length < 6 && !chain.includes(current)) {
    chain.push(current);
    current = (current as { cause?: unknown }).cause;
  }
  return chain;
}

function codesOf(error: unknown): string[] {
  return causeChain(error)
    .map((link) => (link as { code?: unknown }).code)
    .filter((code): code is string => typeof code === 'string');
}

function isTimeout(error: AxiosError): boolean {
  if (error.code === AxiosError.ETIMEDOUT) return true;
  return error.code === AxiosError.ECONNABORTED && /time-?out/i.test(error.message);
}

function kindOf(error: AxiosError, reply: HttpReply | null): HttpFailureKind {
  if (reply) return 'badReply';
  if (error.code === AxiosError.ERR_CANCELED) return 'cancelled';
  // One bound covers connect, send and receive; unless the platform says it was the connect,
  // waiting for the reply is what ran out.
  if (isTimeout(error)) return /connect/i.test(error.message) ? 'connectTimeout' : 'receiveTimeout';
  const codes = codesOf(error);
  if (codes.some((code) => CERTIFICATE_CODES.has(code))) return 'badCertificate';
  if (codes.some((code) => CONNECTION_CODES.has(code)) || error.code === AxiosError.ECONNABORTED) {
    return 'connectionError';
  }
  return 'other';
}

/** A short text for the log and the failure: the axios message and the innermost distinct cause. */
function messageOf(error: AxiosError, reply: HttpReply | null): string {
  if (reply) return error.message;
  const inner = causeChain(error)
    .slice(1)
    .map((link) => (link instanceof Error ? link.message : ''))
    .filter((text) => text !== '' && text !== error.message)
    .pop();
  return inner ? `${error.message} (${inner})` : error.message;
}

export function headerMap(headers: AxiosResponse['headers'] | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(headers as AxiosHeaders).toJSON())) {
    if (typeof value === 'string') map[name.toLowerCase()] = value;
    else if (Array.isArray(value)) map[name.toLowerCase()] = value.join(', ');
  }
  return map;
}

export function replyOf(response: AxiosResponse | undefined): HttpReply | null {
  if (!response) return null;
  const headers = headerMap(response.headers);
  let data: unknown = response.data;
  try {
    data = decodeJsonBody(data, headers['content-type']);
  } catch {
    // A failed reply whose body does not parse keeps its raw text; the status is the failure.
  }
  return { status: response.status, data, headers };
}

/** Turns an axios error into the HTTP layer's own failure; other values are returned unchanged. */
export function toHttpFailure(error: unknown): unknown {
  if (error instanceof HttpFailure || !(error instanceof AxiosError)) return error;
  const reply = replyOf(error.response);
  // The axios error holds the request config, headers and token included: keep only what lies
  // beneath it, so logging a failure or its causes can never print the token.
  return new HttpFailure(kindOf(error, reply), messageOf(error, reply), {
    request: summaryOf(error.config),
    reply,
    cause: error.cause,
  });
}
