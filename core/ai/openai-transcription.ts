// Dictation through an OpenAI-compatible endpoint: the recording is checked like for the
// streaming service, then sent whole as a WAV file.
import type { OpenAiClient } from './openai-client';
import { SpeechError } from './speech-error';
import { extractPcm } from './wav';

/** Used when the settings name no transcription model. */
export const DEFAULT_TRANSCRIPTION_MODEL = 'whisper-1';

export async function transcribeWithEndpoint(audioBase64: string, client: OpenAiClient, model: string): Promise<string> {
  const bytes = Buffer.from(audioBase64, 'base64');
  if (bytes.length === 0) throw new SpeechError('音频数据为空', { code: 'speech.empty' });
  if (extractPcm(bytes).length === 0) throw new SpeechError('音频数据为空', { code: 'speech.empty' });
  const text = (await client.transcribe(bytes, model !== '' ? model : DEFAULT_TRANSCRIPTION_MODEL)).trim();
  if (text === '') throw new SpeechError('未能识别语音内容，请靠近麦克风重试', { code: 'speech.notRecognised' });
  return text;
}
