export type {
  GeminiAnswer,
  GeminiFailure,
  GeminiPort,
  GeminiSettings,
  GenerateOptions,
} from './definitions';
export { ANSWER_TIMEOUT_MS, fetchGemini } from './fetch';
