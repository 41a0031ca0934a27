// The Gemini generative-language service, as the app uses it: one prompt in, one essay text
// (or the reason there is none) out.

export interface GeminiSettings {
  /** A bare host (HTTPS on the default port) or a full origin such as http://127.0.0.1:8787. */
  readonly host: string;
  /** Google API key; never shown, never logged. Empty: the build has none. */
  readonly apiKey: string;
  /** The model in the request path. */
  readonly model: string;
  /** Stream the answer (streamGenerateContent as server-sent events). */
  readonly stream: boolean;
}

/** Why no essay came. */
export type GeminiFailure =
  /** The build has no API key: nothing was sent. */
  | { readonly kind: 'no-key' }
  /** No connection, or it broke before any answer. */
  | { readonly kind: 'offline' }
  /** No answer in time. */
  | { readonly kind: 'timeout' }
  /** The service does not know the key (400 API_KEY_INVALID, 401). */
  | { readonly kind: 'key-invalid' }
  /** The key may not use this service (403). */
  | { readonly kind: 'key-forbidden' }
  /** The model in the path does not exist (404). */
  | { readonly kind: 'model-missing'; readonly model: string }
  /** Too many requests or quota used up (429); how long to wait, when the service says. */
  | { readonly kind: 'busy'; readonly retryAfterSeconds: number | null }
  /** Not offered where the user is (FAILED_PRECONDITION). */
  | { readonly kind: 'region' }
  /** A fault of the service's own (5xx). */
  | { readonly kind: 'server'; readonly status: number }
  /** Any other status. */
  | { readonly kind: 'status'; readonly status: number }
  /** The service declined the prompt (a block reason, or a stop for safety and the like). */
  | { readonly kind: 'declined' }
  /** A 200 answer without essay text. */
  | { readonly kind: 'no-essay' }
  /** A stream that broke off or stalled before its end; text is what had come. */
  | { readonly kind: 'cut-off'; readonly text: string };

export type GeminiAnswer =
  | {
      readonly ok: true;
      readonly text: string;
      /** The service stopped at its length limit (MAX_TOKENS): the essay may be cut short. */
      readonly cutShort: boolean;
    }
  | { readonly ok: false; readonly failure: GeminiFailure };

export interface GenerateOptions {
  /** Streaming only: called with the whole text so far each time more has come. */
  readonly onText?: (text: string) => void;
  /** How long the answer may take (without streaming) before the request gives up. */
  readonly timeoutMs?: number;
  /** Streaming only: how long the stream may go without an event before it counts as cut off. */
  readonly stallMs?: number;
  /** Ends the request where it stands (its screen has gone); the answer is then not read. */
  readonly signal?: AbortSignal;
}

export interface GeminiPort {
  /** Sends the prompt and reads the essay text out of the answer; resolves, never rejects. */
  generateContent(prompt: string, options?: GenerateOptions): Promise<GeminiAnswer>;
}
