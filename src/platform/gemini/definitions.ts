// The Gemini generative-language service, as the app uses it: one prompt in, one essay text
// (or the reason there is none) out.

export interface GeminiSettings {
  /** A bare host (HTTPS on the default port) or a full origin such as http://127.0.0.1:8787. */
  readonly host: string;
  /** Google API key; never shown, never logged. */
  readonly apiKey: string;
  /** The model in the request path. */
  readonly model: string;
}

export type GeminiFailure =
  | { readonly kind: 'offline' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'no-essay' };

export type GeminiAnswer =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly failure: GeminiFailure };

export interface GenerateOptions {
  /** How long the answer may take before the request gives up. */
  readonly timeoutMs?: number;
}

export interface GeminiPort {
  /** Sends the prompt to generateContent and reads the essay text; resolves, never rejects. */
  generateContent(prompt: string, options?: GenerateOptions): Promise<GeminiAnswer>;
}
