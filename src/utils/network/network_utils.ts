import { MyToast } from '../toast/my_toast';
import { BaseResponse } from './base_response';
import { cloudStatus } from './cloud_status';
import type { Network, PostOptions, QueryParameters, RequestBody } from './network';
import { layerShowsMessage } from './reply_toast';

export const APP_VERSION_PATH = '/tolvaren-client/app/ota/currentVersion';
export const DEVICE_STATE_PATH = '/tolvaren-portable/app/deviceInfo/update';
export const SIGN_OUT_PATH = '/blade-auth/oauth/logout';

/** The facade every controller calls; every call ends in an envelope, never a transport failure. */
export class NetworkUtils {
  private static _instance: NetworkUtils | undefined;

  static get instance(): NetworkUtils {
    NetworkUtils._instance ??= new NetworkUtils();
    return NetworkUtils._instance;
  }

  /** Given by start-up, once. */
  _netWork: Network | undefined;

  async get(path: string, queryParameters?: QueryParameters): Promise<BaseResponse> {
    return NetworkUtils.toast(await this.rawGet(path, queryParameters));
  }

  async post(path: string, options?: PostOptions): Promise<BaseResponse> {
    return NetworkUtils.toast(await this.rawPost(path, options));
  }

  /** The app version check, which must stay silent. */
  getNoToast(queryParameters?: QueryParameters): Promise<BaseResponse> {
    return this.rawGet(APP_VERSION_PATH, queryParameters);
  }

  /** The periodic device state upload, which must stay silent. */
  postNoToast(data?: RequestBody): Promise<BaseResponse> {
    return this.rawPost(DEVICE_STATE_PATH, { data });
  }

  /**
   * Asks the cloud to end the current tokens, silently: a cloud without this request answers 404 and
   * sign-out goes on regardless. The sign-in headers are read when this is called, so the caller may
   * blank the stored tokens right after.
   */
  revokeSignIn(): Promise<BaseResponse> {
    return this.rawPost(SIGN_OUT_PATH);
  }

  /** A background read (cache refreshes): silent whatever happens; the caller keeps what it had. */
  getQuietly(path: string, queryParameters?: QueryParameters): Promise<BaseResponse> {
    return this.rawGet(path, queryParameters);
  }

  /** A background post (the upload queue): silent whatever happens; the caller decides what a failure means. */
  postQuietly(path: string, options?: PostOptions): Promise<BaseResponse> {
    return this.rawPost(path, options);
  }

  /**
   * The toast rule for a reply that was asked for quietly ahead of its caller, applied when the caller
   * takes it: the screen then on show decides, as it would for its own request.
   */
  async shown(reply: Promise<BaseResponse>): Promise<BaseResponse> {
    return NetworkUtils.toast(await reply);
  }

  private rawGet(path: string, queryParameters?: QueryParameters): Promise<BaseResponse> {
    return this._netWork ? this._netWork.get(path, queryParameters) : Promise.resolve(BaseResponse.empty);
  }

  private rawPost(path: string, options?: PostOptions): Promise<BaseResponse> {
    return this._netWork ? this._netWork.post(path, options) : Promise.resolve(BaseResponse.empty);
  }

  /** 200 is the caller's business and 401 has already signed the user out; anything else says why. */
  private static toast(response: BaseResponse): BaseResponse {
    if (layerShowsMessage(response) && !NetworkUtils.quietWhileAway(response)) MyToast.show(response.msg);
    return response;
  }

  /**
   * A request that got no answer says so once while the cloud is away, and not at all while the screen
   * shows its own offline notice: background requests must not pile toasts up.
   */
  private static quietWhileAway(response: BaseResponse): boolean {
    return response.code === undefined && !cloudStatus.reachable && !cloudStatus.claimFailureToast();
  }
}
