import type { BehaviorLog } from '../../core/log/BehaviorLog';
import type { LearningApiService } from '../../path/LearningApiService';
import { defaultUploaderDeps, RecordingUploader, type UploadSource } from '../upload/RecordingUploader';
import { currentVideoIdOf, type FollowReadArgs, sourceNumberOf } from './FollowReadArgs';
import type { FollowSubtitleSentence } from './FollowSubtitleSentence';
import type { FollowReadNavigation } from './followReadNavigation';

/** What the upload reads of its page: the sentences and the recordings kept for them. */
export interface FollowReadUploadHost {
  readonly args: FollowReadArgs;
  readonly isMounted: boolean;
  readonly sentences: readonly FollowSubtitleSentence[];
  readonly sentenceRecordings: Map<number, string>;
  readonly sentenceRecordingDurations: Map<number, number>;
  readonly repeatRound: number;
}

export interface FollowReadUploadDeps {
  learningApi: LearningApiService;
  log: BehaviorLog;
  navigation: FollowReadNavigation;
  /** Tests give their own; one over the learning API otherwise. */
  uploader: RecordingUploader | null;
}

/** The page's side of the recording upload and merge: what to upload, and the loading overlay. */
export class FollowReadUpload {
  constructor(
    private readonly host: FollowReadUploadHost,
    private readonly deps: FollowReadUploadDeps,
  ) {}

  private uploadSource(): UploadSource {
    const h = this.host;
    return {
      sentences: h.sentences,
      recordings: h.sentenceRecordings,
      durations: h.sentenceRecordingDurations,
      repeatRound: h.repeatRound,
      videoId: currentVideoIdOf(h.args),
      sourceNumber: sourceNumberOf(h.args),
      alive: () => h.isMounted,
      forget: (index) => {
        h.sentenceRecordings.delete(index);
        h.sentenceRecordingDurations.delete(index);
      },
    };
  }

  uploadRecordingWithStsRetry(): Promise<boolean> {
    const uploader =
      this.deps.uploader ??
      new RecordingUploader(
        defaultUploaderDeps(this.deps.learningApi, this.deps.log, this.host.args.sourcePage),
      );
    return uploader.uploadRecordingWithStsRetry(this.uploadSource());
  }

  /** The upload under the loading overlay. */
  async uploadUnderLoading(): Promise<boolean> {
    this.deps.navigation.showLoading();
    const ok = await this.uploadRecordingWithStsRetry();
    this.deps.navigation.hideLoading();
    return ok;
  }
}
