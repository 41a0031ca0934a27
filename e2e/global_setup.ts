import { startGeminiServer } from './gemini_server';

export default async function setup() {
  const port = Number(process.env.QUILLORY_GEMINI_PORT);
  if (!port) throw new Error('QUILLORY_GEMINI_PORT is not set: run through npm run test:e2e');
  const server = await startGeminiServer({ port });
  return () => server.close();
}
