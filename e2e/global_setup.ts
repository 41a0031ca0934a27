import { loadEnv } from 'vite';
import { startGeminiServer } from '../tools/gemini-stand-in/gemini_server';

export default async function setup() {
  const port = Number(process.env.QUILLORY_GEMINI_PORT);
  if (!port) throw new Error('QUILLORY_GEMINI_PORT is not set: run through npm run test:e2e');
  // The stand-in takes the key of the e2e build, and no other.
  const { VITE_GEMINI_API_KEY: apiKey } = loadEnv('e2e', process.cwd(), 'VITE_GEMINI_');
  const server = await startGeminiServer({ port, apiKey });
  return () => server.close();
}
