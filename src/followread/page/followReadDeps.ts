import type { UserProvider } from '../../account/UserProvider';
import type { ApiClient } from '../../core/api/ApiClient';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import type { Clock } from '../../core/time/Clock';
import type { EnlightenmentPathProvider } from '../../path/EnlightenmentPathProvider';
import type { LearningApiService } from '../../path/LearningApiService';
import type { AudioPlayer } from '../../platform/audio';
import type { LifecyclePlatform } from '../../platform/lifecycle';
import type { VideoController } from '../../platform/video';
import type { PlaybackSpeedProvider } from '../../video/PlaybackSpeedProvider';
import type { OralEvaluatingService } from '../OralEvaluatingService';
import type { MicrophonePermission } from '../speech/ensureMicrophonePermission';
import type { RecordingUploader } from '../upload/RecordingUploader';
import type { FollowReadNavigation } from './followReadNavigation';

/** What the page opens the membership pay sheet with. */
export interface PaySheetRequest {
  source: number;
  page: string;
  refer: string;
  scene: 'enlightenmentRoute' | 'shadowing';
  coverUrl: string | null;
  contentTitle: string;
  userInitiated: boolean;
  onSuccess: () => void;
}

export interface FollowReadDeps {
  client: ApiClient;
  learningApi: LearningApiService;
  service: OralEvaluatingService;
  user: UserProvider | null;
  path: EnlightenmentPathProvider | null;
  speed: PlaybackSpeedProvider | null;
  clock: Clock;
  lifecycle: LifecyclePlatform;
  createPlayer: () => AudioPlayer;
  createVideo: (url: string) => VideoController;
  loadSound: (player: AudioPlayer, path: string) => Promise<void>;
  micPermission: (setUp: () => Promise<void>) => Promise<MicrophonePermission>;
  configureAudioSession: () => Promise<void>;
  errorToast: (text: string) => void;
  openPaySheet: (request: PaySheetRequest) => Promise<void>;
  /** Whether the page's route is the top route now. */
  isRouteCurrent: () => boolean;
  /** Closes the page with its result. */
  close: (result?: unknown) => void;
  random: () => number;
  log: BehaviorLog;
  navigation: FollowReadNavigation;
  /** Tests give their own; the page makes one over the learning API otherwise. */
  uploader: RecordingUploader | null;
  /** The shared purchase state: its goods are loaded ahead for a non-member. */
  payGoods: PayGoodsLoader | null;
}

/** What the page uses of the shared purchase state. */
export interface PayGoodsLoader {
  readonly goods: readonly unknown[];
  readonly loading: boolean;
  loadGoods(o: { page?: string; referPage?: string }): Promise<void>;
}
