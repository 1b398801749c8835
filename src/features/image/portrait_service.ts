import { FormatError } from '../../base/errors';
import { type ApiClient, ApiRequestException } from '../../core/api_client';
import { isJsonMap, type JsonMap } from '../../core/json_readers';

/** The user and organisation a portrait run started under. */
export interface PortraitScope {
  readonly userId: string | null;
  readonly orgId: string | null;
}

export interface PortraitGenerateInput {
  readonly consent: boolean;
  readonly portraitKey: string;
  readonly prompt: string;
  readonly requestId: string;
  /** The target image of a face swap; unused for a portrait video. */
  readonly targetKey?: string | null;
  readonly tier: string;
  readonly video: boolean;
}

export const portraitConsentVersion = 'faceswap-risk-v1';

/**
 * The portrait endpoints of the media API: whether face swap and portrait
 * video are enabled, job creation bound to the session, and job reads.
 */
export class PortraitService {
  constructor(private readonly _api: ApiClient) {}

  /** The workspace the client sends under now. */
  get scope(): PortraitScope {
    const s = this._api.sessionScope;
    return { userId: s.userId ?? null, orgId: s.orgId ?? null };
  }

  /** True only when the models reply's "portrait" map enables the feature with the boolean true. */
  async available(video: boolean): Promise<boolean> {
    const response = await this._api.get('/api/media/models');
    const data = isJsonMap(response.data) ? response.data : {};
    const portrait = data.portrait;
    if (!isJsonMap(portrait)) return false;
    return (video ? portrait.video : portrait.image) === true;
  }

  /** Creates the job; the id. Refuses, unsent, without consent or the needed images. */
  async generate(input: PortraitGenerateInput): Promise<string> {
    if (!input.consent || input.portraitKey === '' || (!input.video && !input.targetKey)) {
      throw new FormatError('Portrait inputs and consent are required.');
    }
    const body: JsonMap = {
      scenario: input.video ? 'reference_portrait' : 'faceswap',
      requestId: input.requestId,
      consent: true,
      consent_version: portraitConsentVersion,
      tier: input.tier,
      portraitKey: input.portraitKey,
    };
    if (!input.video) body.targetKey = input.targetKey;
    body.prompt = input.video ? input.prompt.trim() : '';
    const response = await this._api.post(
      input.video ? '/api/media/video-generations' : '/api/media/generations',
      {
        data: body,
        bindToSession: true,
      },
    );
    const id = isJsonMap(response.data) ? response.data.id : undefined;
    if (typeof id !== 'string' || id === '')
      throw new ApiRequestException('generation_failed', { payload: response.data });
    return id;
  }

  async status(jobId: string, video: boolean): Promise<JsonMap> {
    const base = video ? '/api/media/video-generations/' : '/api/media/generations/';
    const response = await this._api.get(`${base}${encodeURIComponent(jobId)}`);
    return isJsonMap(response.data) ? response.data : {};
  }
}
