export type {
  GeminiAnswer,
  GeminiFailure,
  GeminiPort,
  GeminiSettings,
  GenerateOptions,
} from './definitions';
export { ANSWER_TIMEOUT_MS, fetchGemini, STALL_TIMEOUT_MS } from './fetch';
