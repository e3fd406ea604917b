/** Which headers the app sets on a request. */
export type HeaderSet =
  | { readonly kind: 'bearer'; readonly api_token: string }
  | { readonly kind: 'token'; readonly api_token: string }
  | { readonly kind: 'none' };

/** What travels as the request body. */
export type RequestBody =
  | { readonly kind: 'none' }
  | { readonly kind: 'bare'; readonly value: string | number }
  | { readonly kind: 'json'; readonly value: object };

export interface ServerRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: HeaderSet;
  readonly body: RequestBody;
}

export const NO_HEADERS: HeaderSet = { kind: 'none' };
export const NO_BODY: RequestBody = { kind: 'none' };

/** `Authorization`, `Content-Type` and `Accept`, for the signed-in account's requests. */
export function bearerHeaders(api_token: string): HeaderSet {
  return { kind: 'bearer', api_token };
}

/** `Authorization` alone. */
export function tokenHeader(api_token: string): HeaderSet {
  return { kind: 'token', api_token };
}

/** A single value sent as its plain text: no quotes added, nothing around it. */
export function bareValue(value: string | number): RequestBody {
  return { kind: 'bare', value };
}

/** An object sent as JSON text, its fields in the order they were built. */
export function jsonObject(value: object): RequestBody {
  return { kind: 'json', value };
}

function headersFor(set: HeaderSet): Record<string, string> {
  switch (set.kind) {
    case 'bearer':
      return {
        Authorization: 'Bearer ' + set.api_token,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      };
    case 'token':
      return { Authorization: 'Bearer ' + set.api_token };
    case 'none':
      return {};
  }
}

interface EncodedBody {
  readonly text: string | undefined;
  /**
   * The client's own content type for the body kind. A bare value gets none here:
   * `fetch` labels a string body as plain text by itself.
   */
  readonly defaultContentType: string | undefined;
}

function encodeBody(body: RequestBody): EncodedBody {
  switch (body.kind) {
    case 'none':
      return { text: undefined, defaultContentType: undefined };
    case 'bare':
      return { text: String(body.value), defaultContentType: undefined };
    case 'json':
      return { text: JSON.stringify(body.value), defaultContentType: 'application/json' };
  }
}

/** The `fetch` options of a request: the header set wins over the body kind's default. */
export function toRequestInit(request: ServerRequest): RequestInit {
  const body = encodeBody(request.body);
  const headers: Record<string, string> = {
    ...(body.defaultContentType ? { 'Content-Type': body.defaultContentType } : {}),
    ...headersFor(request.headers),
  };
  return {
    method: request.method,
    headers,
    ...(body.text === undefined ? {} : { body: body.text }),
  };
}
