import type {
  DeepThinkReply, ParseImageReply, ParseImageRequest, ParseTextReply, PickImageReply,
  TranscribeAudioReply, TranscribeAudioRequest,
} from '../ai';
import { defineDomain, type Op } from './op';

export interface AiOperations {
  'ai.parseText': Op<[text: string], ParseTextReply>;
  'ai.parseImage': Op<[request?: ParseImageRequest | null], ParseImageReply>;
  'ai.pickImage': Op<[], PickImageReply>;
  'ai.deepThink': Op<[goal?: string | null], DeepThinkReply>;
  'ai.transcribeAudio': Op<[request?: TranscribeAudioRequest | null], TranscribeAudioReply>;
}

export const aiDomain = defineDomain<AiOperations>()('ai', ['parseText', 'parseImage', 'pickImage', 'deepThink', 'transcribeAudio']);
