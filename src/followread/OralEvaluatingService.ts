/**
 * The app's one speech-evaluation service. Only the re-authorisation after a login exists so
 * far; the engine itself arrives with follow-read.
 */
export class OralEvaluatingService {
  private static single: OralEvaluatingService | null = null;

  static get instance(): OralEvaluatingService {
    OralEvaluatingService.single ??= new OralEvaluatingService();
    return OralEvaluatingService.single;
  }

  /** Asks the engine to authorise again. Until the engine exists there is nothing to authorise. */
  protected async authorise(): Promise<boolean> {
    return false;
  }

  /** Started without waiting after every login; never fails. */
  async reauthAfterLogin(): Promise<void> {
    try {
      const ok = await this.authorise();
      if (ok) console.log('✅ 登录后口语评测重新鉴权成功');
      else console.log('⚠️ 登录后口语评测重新鉴权失败，进跟读页时会再试');
    } catch (error) {
      console.log(`登录后口语评测重新鉴权异常: ${error}`);
    }
  }
}
