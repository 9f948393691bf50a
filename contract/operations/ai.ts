import type {
  AiProviderSettings, AiProviderSettingsInput, ListModelsReply, SetAiProviderReply, TestProviderReply,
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
  'ai.getProviderSettings': Op<[], AiProviderSettings>;
  'ai.setProviderSettings': Op<[input: AiProviderSettingsInput], SetAiProviderReply>;
  /** Without a draft, the stored settings; a draft's empty key means the stored one. */
  'ai.listModels': Op<[draft?: AiProviderSettingsInput | null], ListModelsReply>;
  'ai.testProvider': Op<[draft?: AiProviderSettingsInput | null], TestProviderReply>;
}

export const aiDomain = defineDomain<AiOperations>()('ai', ['parseText', 'parseImage', 'pickImage', 'deepThink', 'transcribeAudio',
  'getProviderSettings', 'setProviderSettings', 'listModels', 'testProvider']);
